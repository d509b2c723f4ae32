import { callEndpoint } from '@/api/endpoints';
import type { Int } from '@/api/json';
import { RouteConfig } from '@/routes/RouteConfig';
import { useRouteArguments } from '@/routes/RouteContext';
import { ContractFormEngine, type FormVariant, type LoadedForm, notLoaded } from './ContractFormEngine';
import { isSuccess } from '@/api/answers';

export const CONTRACT_FORM: FormVariant = {
  title: '合同录入',
  chooserPrompt: '选择签署客户',
  chooserStar: true,
  latestYears: 20,
  saveAnswer: 'created',
  logTag: 'ContractFormPage',
};

/** The template's field groups, or what the page says when the service does not give them. */
export async function getContractFormData(templateId: Int | null): Promise<LoadedForm | string> {
  const answer = await callEndpoint('getTemplateFieldsById', { params: { id: templateId } });
  if (!answer || !isSuccess('getTemplateFieldsById', answer)) return notLoaded(answer);
  return { model: { groups: answer.data ?? [], signers: [] } };
}

/** "合同录入": a new entered contract of a contract, filled in from a template's form. */
export default function ContractFormPage() {
  const { contractId, templateId } = useRouteArguments(RouteConfig.contractForm);
  return (
    <ContractFormEngine
      variant={CONTRACT_FORM}
      ids={{ contractId, templeteId: templateId }}
      chooserContractId={contractId}
      load={() => getContractFormData(templateId)}
    />
  );
}
