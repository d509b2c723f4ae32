/*
 * Renders the face verification page as a title bar and one status line, and passes the question
 * of leaving to the logic. The page component is not an observer; StatusText alone reads
 * statusText, so a new message re-renders that paragraph and nothing around it.
 */
import { observer } from 'mobx-react-lite';
import { useWillPop } from '@/routes/RouteContext';
import { TitleBar } from '@/widgets/TitleBar';
import { usePageLogic } from '../common/pageLogic';
import '../common/arbitration.css';
import { RealPersonCheckLogic } from './real_person_check_logic';
import { RealPersonCheckState } from './real_person_check_state';

const StatusText = observer(function StatusText({ state }: { state: RealPersonCheckState }) {
  return <p className="cv-arb-status">{state.statusText}</p>;
});

export default function RealPersonCheckPage() {
  const logic = usePageLogic(RealPersonCheckLogic, () => new RealPersonCheckState());
  useWillPop(() => logic.willPop());
  return (
    <div className="cv-page cv-arb-page is-grey">
      <TitleBar title="实人认证" back />
      <main className="cv-arb-body cv-arb-status-body">
        <StatusText state={logic.state} />
      </main>
    </div>
  );
}
