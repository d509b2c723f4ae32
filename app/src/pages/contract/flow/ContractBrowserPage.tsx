/*
 * Fetches the preview address of one contract and shows the document in the web view once it has
 * one. `url` stays empty until an accepted answer carries an address that `previewUrlOf` lets
 * through, while `loading` is cleared by any accepted answer. A refusal, a null answer or a
 * network failure therefore leaves the spinner in place.
 */
import { useEffect, useState } from 'react';
import { Spinner } from '@/widgets/spinner/Spinner';
import { callEndpoint } from '@/api/endpoints';
import { RouteConfig } from '@/routes/RouteConfig';
import { useRouteArguments } from '@/routes/RouteContext';
import { Utils } from '@/utils/Utils';
import { TitleBar } from '@/widgets/TitleBar';
import { WebView } from '@/widgets/WebView';
import { previewUrlOf } from './flowRules';
import './contractFlow.css';
import { isSuccess, NetworkFailure } from '@/api/answers';

/** "合同预览": the produced document of an entered contract, in the embedded web view. */
export default function ContractBrowserPage() {
  const args = useRouteArguments(RouteConfig.contractBrowserPage);
  const contractId = args.contractId ?? 0;
  const title = args.title;
  const [url, setUrl] = useState('');
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    callEndpoint('getContractPreviewUrl', { params: { contractId } }).then(
      (answer) => {
        if (!alive || !answer) return;
        // With an accepted answer whose address `previewUrlOf` turns into '', neither the web view
        // nor the spinner is rendered.
        if (isSuccess('getContractPreviewUrl', answer)) {
          setLoading(false);
          setUrl(previewUrlOf(answer.data));
        } else {
          Utils.showTipToast(answer.msg ?? '');
        }
      },
      () => {
        if (alive) Utils.showTipToast(NetworkFailure.short);
      },
    );
    // Runs on unmount and before the request for a changed id, so a late answer can neither set
    // state nor raise a toast.
    return () => {
      alive = false;
    };
  }, [contractId]);

  return (
    <div className="cv-page cv-flow-browser">
      <TitleBar title={title} back />
      {url !== '' ? (
        <WebView url={url} title={title} />
      ) : (
        loading && (
          <div className="cv-flow-loading" role="status" aria-label="加载中">
            <Spinner color="primary" />
          </div>
        )
      )}
    </div>
  );
}
