import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { ContractSignerBeanEntity } from '@/api/bean/ContractSignerBeanEntity';
import type { CustomerBeanEntity } from '@/api/bean/CustomerBeanEntity';
import type { Int } from '@/api/json';
import type { RouteArgumentsOf, RouteConfig } from '@/routes/RouteConfig';
import { isSimpleMobile } from '@/utils/validators';

/** The customer type of a person; any other type means a company. */
export const PERSON_TYPE = 2;
export const PHONE_MAX_LENGTH = 11;

/** What the page was opened with. */
export interface ChooseArguments {
  addPaymentCustomer: boolean;
  customerType: Int | null;
  contractId: Int | null;
  index: Int | null;
  label: string | null;
}

/** The two ways the page is opened, as one record: payment mode has no field group. */
export function readArguments(args: RouteArgumentsOf<typeof RouteConfig.contractCustomerChoose>): ChooseArguments {
  return args.addPaymentCustomer ? { ...args, index: null, label: null } : args;
}

export const isPersonType = (customerType: Int | null): boolean => customerType !== null && Number(customerType) === PERSON_TYPE;

export const chooseTitle = (customerType: Int | null): string => (isPersonType(customerType) ? '个人客户选择' : '企业客户选择');

export const phoneHint = (customerType: Int | null): string =>
  isPersonType(customerType) ? '请输入客户手机号码' : '请输入企业联系人手机号码';

/** The phone input keeps digits only, at most eleven. */
export const filterPhone = (text: string): string => text.replace(/[^0-9]/g, '').slice(0, PHONE_MAX_LENGTH);

export function phoneError(phone: string): string | null {
  if (phone === '') return '手机号码不能为空';
  if (!isSimpleMobile(phone)) return '手机号码格式不正确';
  return null;
}

export interface ChooseState {
  phone: string;
  ticked: boolean;
  customer: CustomerBeanEntity | null;
  company: CompanyBeanEntity | null;
}

export const initialChooseState: ChooseState = { phone: '', ticked: false, customer: null, company: null };

/** The clear button: no phone and no result; the tick stays as it was. */
export function clearResult(state: ChooseState): ChooseState {
  return { ...state, phone: '', customer: null, company: null };
}

/** A successful look-up replaces the result of its kind; the tick stays, so a ticked result can be submitted at once. */
export function withFound(state: ChooseState, found: { customer: CustomerBeanEntity } | { company: CompanyBeanEntity }): ChooseState {
  return { ...state, ...found };
}

export const hasResult = (state: ChooseState): boolean => state.customer !== null || state.company !== null;

/** The signer handed back to the form: the group it belongs to and the customer shown. */
export function buildSigner(args: ChooseArguments, state: ChooseState): ContractSignerBeanEntity {
  return {
    ...ContractSignerBeanEntity.empty(),
    index: args.index,
    partName: args.label,
    customerType: args.customerType,
    customerId: state.customer?.id ?? state.company?.id ?? null,
    customer: state.customer,
    company: state.company,
  };
}
