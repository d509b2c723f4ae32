import { callEndpoint } from '@/api/endpoints';
import type { Int } from '@/api/json';
import { RouteConfig } from '@/routes/RouteConfig';
import { useRouteArguments } from '@/routes/RouteContext';
import { ContractFormEngine, type FormVariant, type LoadedForm, notLoaded } from './ContractFormEngine';
import { isSuccess } from '@/api/answers';

export const CONTRACT_DETAIL: FormVariant = {
  title: '合同详情',
  chooserPrompt: '选择合同签署客户',
  chooserStar: false,
  latestYears: 5,
  saveAnswer: 'edited',
  logTag: null,
};

/** A saved entered contract with its values, group tips and signers, or what the page says when the service does not give it. */
export async function getContractDetail(contractItemId: Int | null): Promise<LoadedForm | string> {
  const answer = await callEndpoint('getContractDetailById', { params: { contractId: contractItemId } });
  if (!answer || !isSuccess('getContractDetailById', answer)) return notLoaded(answer);
  if (!answer.data) return notLoaded(null);
  const detail = answer.data;
  return {
    model: { groups: detail.formItems ?? [], signers: detail.contractSigners ?? [] },
    ids: { contractId: detail.contractId, templeteId: detail.templeteId, contractDetailId: detail.contractDetailId },
  };
}

/** "合同详情": an entered contract saved before, opened from the flow list to be changed and saved again. */
export default function ContractDetailPage() {
  const { contractItemId } = useRouteArguments(RouteConfig.contractDetailPage);
  return (
    <ContractFormEngine
      variant={CONTRACT_DETAIL}
      ids={{ contractId: null, templeteId: null, contractDetailId: null }}
      chooserContractId={null}
      load={() => getContractDetail(contractItemId)}
    />
  );
}
