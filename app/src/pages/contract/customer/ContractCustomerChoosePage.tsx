/*
 * Looks up a customer by mobile number and passes on the one the user ticks. The route arguments
 * decide two things: the customer type selects a person or a company look-up, and
 * addPaymentCustomer selects what submitting does. Phone, tick and found record live together in
 * one ChooseState, changed through updater functions, while the input's error and focus are kept
 * apart. The flow is search, tick, submit, and the submit button appears only once there is a
 * result.
 */
import { useRef, useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { CloseCircleFill, PhonebookOutline, PhoneFill } from 'antd-mobile-icons';
import { AppEvent, AppEventCode, EventBusUtils } from '@/api/EventBusUtils';
import type { HttpResponseEntity } from '@/api/HttpResponse';
import { type UserRequestOutcome, userRequest } from '@/api/userRequest';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { useRouteArguments } from '@/routes/RouteContext';
import { Utils } from '@/utils/Utils';
import { OutlinedField } from '@/widgets/OutlinedField';
import { TitleBar } from '@/widgets/TitleBar';
import {
  buildSigner,
  chooseTitle,
  clearResult,
  filterPhone,
  hasResult,
  initialChooseState,
  isPersonType,
  PHONE_MAX_LENGTH,
  phoneError,
  phoneHint,
  readArguments,
  withFound,
  type ChooseState,
} from './customerChooseRules';
import './contractCustomerChoose.css';

/** The record a look-up found; none (after the service's message) when it found nothing. */
function found<T>(sent: UserRequestOutcome<HttpResponseEntity<T>>): T | null {
  // A request that failed gives null without a toast from here; the message below is for an
  // accepted answer that carries no record.
  if (!sent.ok) return null;
  if (!sent.answer.data) Utils.showTipToast(sent.answer.msg ?? '');
  return sent.answer.data;
}

/**
 * A customer found by mobile number: handed back to the contract form as a signer, or, in payment
 * mode, linked to a contract as its paying customer.
 */
export default function ContractCustomerChoosePage() {
  const args = readArguments(useRouteArguments(RouteConfig.contractCustomerChoose));
  const person = isPersonType(args.customerType);
  const [state, setState] = useState<ChooseState>(initialChooseState);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);

  // The two branches differ in the record type they ask for and the slot they fill. When nothing
  // is found the state is not touched, so an earlier result stays on screen.
  const _getRecordData = async () => {
    const params = { phone: state.phone, type: args.customerType };
    const how = { loading: '查询中,请稍候...' };
    if (person) {
      const customer = found(await userRequest('getCustomerByPhone', { params, as: 'person' }, how));
      // The updater form matters after the wait: the user may have edited the phone or the tick
      // meanwhile, and a state captured before the request would undo that.
      if (customer) setState((s) => withFound(s, { customer }));
    } else {
      const company = found(await userRequest('getCustomerByPhone', { params, as: 'company' }, how));
      if (company) setState((s) => withFound(s, { company }));
    }
  };

  const _toSubmit = () => {
    const message = phoneError(state.phone);
    // Also clears the old message when the number is valid. Typing does not re-check the number,
    // so a message stays until the next search or the clear button.
    setError(message);
    if (message) return;
    input.current?.blur();
    void _getRecordData();
  };

  // Links the found person to the contract on the service. Without a person, or with one whose id
  // is null, nothing is sent.
  const _toAddCustomer = async () => {
    const customerId = state.customer?.id ?? null;
    if (customerId === null) return;
    input.current?.blur();
    const sent = await userRequest(
      'addContractCustomer',
      { params: { contractId: args.contractId, customerId } },
      { loading: '提交中,请稍候...', refused: 'keep' },
    );
    // When the request does not succeed the page stays open with result and tick, so the user can
    // submit again.
    if (!sent.ok) return;
    // The link changed the contract on the service, so listeners are told before the page closes.
    // The other mode saves nothing here and fires no event.
    EventBusUtils.getInstance().fire(new AppEvent(AppEventCode.contractChanged));
    Nav.back();
  };

  const onSubmitChoice = () => {
    // The button is disabled without a tick as well; this guard keeps the rule in the handler
    // itself.
    if (!state.ticked) return;
    // Payment mode sends a request and goes back without a result, whereas the normal mode returns
    // a signer to the contract form and makes no request.
    if (args.addPaymentCustomer) void _toAddCustomer();
    else Nav.backWith(RouteConfig.contractCustomerChoose, buildSigner(args, state));
  };

  const toggle = () => setState((s) => ({ ...s, ticked: !s.ticked }));
  // Brings both kinds of record to one shape for the card: a person shows its mobile, a company
  // its contactMobile. A person wins if both are set, and null hides the card.
  const shown = state.customer
    ? { name: state.customer.name, mobile: state.customer.mobile }
    : state.company
      ? { name: state.company.name, mobile: state.company.contactMobile }
      : null;

  return (
    <div className="cv-page cv-customer-choose">
      <TitleBar title={chooseTitle(args.customerType)} back />
      <form
        className="cv-customer-choose-row"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          _toSubmit();
        }}
      >
        <OutlinedField
          ref={input}
          label="手机号码"
          hint={phoneHint(args.customerType)}
          type="tel"
          inputMode="tel"
          maxLength={PHONE_MAX_LENGTH}
          value={state.phone}
          onChange={(text) => {
            // Filtered before it is stored, so the field never shows rejected characters:
            // '138a1234-0001' becomes '13812340001'.
            const phone = filterPhone(text);
            setState((s) => ({ ...s, phone }));
          }}
          prefix={<PhonebookOutline />}
          onFocusChange={setFocused}
          error={error}
          suffix={
            focused && state.phone !== '' ? (
              <button
                type="button"
                aria-label="清除"
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  // The message is separate from ChooseState, so clearResult cannot remove it.
                  // clearResult empties the phone and drops the found record but leaves the tick
                  // as it was.
                  setError(null);
                  setState(clearResult);
                }}
              >
                <CloseCircleFill />
              </button>
            ) : null
          }
        />
        <button type="submit" className="cv-customer-choose-search">
          搜索
        </button>
      </form>
      <div className="cv-customer-choose-body">
        {shown && (
          <section className="cv-customer-choose-card" aria-label="查询结果">
            <Checkbox className="cv-customer-choose-result" block checked={state.ticked} onChange={toggle}>
              <span className="cv-customer-choose-row-content">
                <img src="assets/images/ic_customer.png" alt="" width={40} height={40} />
                <span className="cv-customer-choose-texts">
                  <span className="cv-customer-choose-name">{shown.name ?? ''}</span>
                  <span className="cv-customer-choose-mobile">
                    <PhoneFill aria-hidden="true" />
                    {shown.mobile ?? ''}
                  </span>
                </span>
              </span>
            </Checkbox>
          </section>
        )}
        <div className="cv-customer-choose-bottom">
          {hasResult(state) ? (
            <button type="button" className="cv-customer-choose-submit" disabled={!state.ticked} onClick={onSubmitChoice}>
              提交
            </button>
          ) : (
            <div className="cv-customer-choose-empty">暂无数据,请查询</div>
          )}
        </div>
      </div>
    </div>
  );
}
