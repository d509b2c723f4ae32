import { Fragment, useEffect, useRef, useState } from 'react';
import { RightOutline, StarFill } from 'antd-mobile-icons';
import type { ItemDataBeanEntity } from '@/api/bean/ItemDataBeanEntity';
import type { ItemDataBeanItem } from '@/api/bean/ItemDataBeanItem';
import { AppEvent, AppEventCode, EventBusUtils } from '@/api/EventBusUtils';
import { userRequest } from '@/api/userRequest';
import type { JsonObject } from '@/api/convert/values';
import type { Int } from '@/api/json';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { useWillPop } from '@/routes/RouteContext';
import { confirmDialog, RED, showAlertDialog } from '@/utils/AlertDialog';
import { DateUtil } from '@/utils/date_util';
import { Utils } from '@/utils/Utils';
import { OutlinedField } from '@/widgets/OutlinedField';
import { TitleBar } from '@/widgets/TitleBar';
import { LoadFailure } from '@/widgets/page-load/LoadFailure';
import { NetworkFailure } from '@/api/answers';
import { fieldKindOf, filterFieldText, isRequired, viewOf } from './fieldKinds';
import { showDatePicker, showRepaymentSheet } from './formPickers';
import {
  applyChosenSigner,
  buildSaveBody,
  chooserText,
  dateRange,
  fieldKey,
  fieldsFilledBy,
  formErrors,
  hasDividerBefore,
  hasHeaderDivider,
  isSignerGroup,
  isSignerRecord,
  setFieldValue,
  type FormIds,
  type FormModel,
} from './formRules';
import './contractForm.css';

/** What tells the contract form and the detail page apart. */
export interface FormVariant {
  title: string;
  /** The chooser's text while a signer group has no tips. */
  chooserPrompt: string;
  chooserStar: boolean;
  /** The date picker's last day is 1 January this many years ahead. */
  latestYears: number;
  /** How the save answer is read (only `code` and `msg` are used). */
  saveAnswer: 'created' | 'edited';
  /** Tag of the debug log line of the body sent, if the page writes one. */
  logTag: string | null;
}

export interface LoadedForm {
  model: FormModel;
  /** The ids the loaded form names, when it brings its own. */
  ids?: FormIds;
}

/** What the page says when the form's answer is missing or refuses: the refusal's own words where it has some. */
export function notLoaded(answer: { msg: string | null } | null): string {
  return answer?.msg || NetworkFailure.retry;
}

export interface ContractFormEngineProps {
  variant: FormVariant;
  ids: FormIds;
  /** The contract id the signer choice is opened with. */
  chooserContractId: Int | null;
  /** Resolves to the form, or to what the page says when the service did not give it. */
  load(): Promise<LoadedForm | string>;
}

function debugLog(...values: unknown[]): void {
  // The body holds customers' identity numbers and phone numbers: only a development build writes it out.
  if (import.meta.env.DEV) console.debug(...values);
}

/**
 * A contract form drawn from its template's field groups: one card per group, each field by its kind, signer groups
 * with a chooser. Every keystroke goes into the field's value, so no redraw, picker or customer choice ever loses
 * typed text. "保存" checks the fields, asks whether the signers are linked, sends the whole form and goes back to
 * the contract list.
 */
export function ContractFormEngine({ variant, ids: initialIds, chooserContractId, load }: ContractFormEngineProps) {
  const [model, setModel] = useState<FormModel>({ groups: [], signers: [] });
  const [ids, setIds] = useState<FormIds>(initialIds);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const current = useRef({ model, ids });
  current.current = { model, ids };
  // Until the form has arrived there is nothing to save: an empty form sent now would be stored as an entered
  // contract without any of its values.
  const [loaded, setLoaded] = useState<'loading' | 'loaded' | { failed: string }>('loading');
  const loadRef = useRef(load);
  const alive = useRef(true);

  const loadForm = async () => {
    const outcome = await loadRef.current().catch(() => NetworkFailure.retry);
    if (!alive.current) return;
    if (typeof outcome === 'string') {
      setLoaded({ failed: outcome });
      return;
    }
    setModel(outcome.model);
    if (outcome.ids) setIds(outcome.ids);
    setLoaded('loaded');
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the form is loaded once, when the page opens
  useEffect(() => {
    alive.current = true;
    void loadForm();
    return () => {
      alive.current = false;
    };
  }, []);

  useWillPop(() => confirmDialog('提示:', '你确定要放弃吗?'));

  const setValue = (groupAt: number, itemAt: number, value: string) => {
    setModel((m) => ({ ...m, groups: setFieldValue(m.groups, groupAt, itemAt, value) }));
  };

  /** A field that was typed into or filled from a customer no longer shows its message. */
  const clearErrors = (keys: readonly string[]) =>
    setErrors((e) => {
      if (!keys.some((key) => key in e)) return e;
      const rest = { ...e };
      for (const key of keys) delete rest[key];
      return rest;
    });

  const onType = (groupAt: number, itemAt: number, item: ItemDataBeanItem, text: string) => {
    setValue(groupAt, itemAt, filterFieldText(fieldKindOf(item.placeholderTag), item.value ?? '', text));
    clearErrors([fieldKey(groupAt, itemAt)]);
  };

  const _selectDate = async (groupAt: number, itemAt: number, item: ItemDataBeanItem) => {
    const range = dateRange(new Date(), variant.latestYears);
    const date = await showDatePicker({ title: item.placeholderName ?? '', ...range });
    const text = date ? DateUtil.getDateStrByDateTime(date) : null;
    if (text !== null) setValue(groupAt, itemAt, text);
  };

  const _selectRepaymentType = async (groupAt: number, itemAt: number) => {
    const method = await showRepaymentSheet();
    if (method !== undefined) setValue(groupAt, itemAt, method);
  };

  const _chooseSigner = async (group: ItemDataBeanEntity) => {
    const chosen = await Nav.push(RouteConfig.contractCustomerChoose, {
      arguments: {
        index: group.index,
        label: group.label,
        customerType: group.type,
        addPaymentCustomer: false,
        contractId: chooserContractId,
      },
    });
    if (!isSignerRecord(chosen)) return;
    clearErrors(fieldsFilledBy(current.current.model.groups, chosen));
    setModel((m) => applyChosenSigner(m, chosen));
  };

  const _toSubmit = async (body: JsonObject) => {
    if (variant.logTag) debugLog(variant.logTag, body);
    const sent = await userRequest(
      'saveContractDetail',
      { body, as: variant.saveAnswer },
      { loading: '提交中,请稍候...', refused: 'keep' },
    );
    const msg = sent.answer?.msg;
    if (sent.ok) {
      EventBusUtils.getInstance().fire(new AppEvent(AppEventCode.contractChanged));
      if (msg) Utils.showTipToast(msg);
      // This page, then the one that opened it (the template list or the flow list).
      Nav.back();
      Nav.back();
      return;
    }
    if (msg) Utils.showTipToast(msg);
  };

  const _toValidate = async () => {
    if (loaded !== 'loaded') return;
    const { model: form, ids: formIds } = current.current;
    const found = formErrors(form.groups);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      Utils.showShortToast('请完善表单');
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    const body = buildSaveBody(formIds, form);
    debugLog(body);
    const linked = await showAlertDialog({
      title: '提示',
      content: '是否确认已关联签署客户？',
      actions: [
        { text: '否，去关联客户', value: false, color: RED },
        { text: '是，已关联客户', value: true },
      ],
    });
    if (linked === true) await _toSubmit(body);
  };

  const _buildFormItem = (groupAt: number, itemAt: number, item: ItemDataBeanItem) => {
    const view = viewOf(item);
    const caption = item.placeholderName ?? '';
    if (view === 'date' || view === 'repayment') {
      const value = item.value ?? '';
      return (
        <button
          type="button"
          className="cv-form-picker"
          onClick={() => void (view === 'date' ? _selectDate(groupAt, itemAt, item) : _selectRepaymentType(groupAt, itemAt))}
        >
          <span className={`cv-form-picker-value${value === '' ? ' is-empty' : ''}`}>{value === '' ? caption : value}</span>
          <span className="cv-form-picker-action">
            请选择{caption}
            <RightOutline aria-hidden="true" />
          </span>
        </button>
      );
    }
    const kind = fieldKindOf(item.placeholderTag);
    return (
      <OutlinedField
        label={caption}
        hint={`请输入${caption}`}
        value={item.value ?? ''}
        type={kind.inputMode === 'tel' ? 'tel' : 'text'}
        inputMode={kind.inputMode}
        autoComplete="off"
        prefix={isRequired(item) ? <span className="cv-form-required">*</span> : undefined}
        error={errors[fieldKey(groupAt, itemAt)] ?? null}
        onChange={(text) => onType(groupAt, itemAt, item, text)}
      />
    );
  };

  const { groups } = model;
  return (
    <div className="cv-page cv-contract-form">
      <TitleBar
        title={variant.title}
        back
        right={
          <button type="button" className="cv-contract-form-save" disabled={loaded !== 'loaded'} onClick={() => void _toValidate()}>
            保存
          </button>
        }
      />
      <main className="cv-contract-form-body">
        {typeof loaded === 'object' && <LoadFailure text={loaded.failed} retry={loadForm} />}
        {groups.map((group, groupAt) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: groups never move; a group's place is what a message refers to
          <section className="cv-form-card" key={groupAt} aria-label={group.label ?? undefined}>
            <header className="cv-form-card-header">
              <h2 className="cv-form-card-title">{group.label}</h2>
              {isSignerGroup(group) && (
                <button type="button" className="cv-form-chooser" onClick={() => void _chooseSigner(group)}>
                  {variant.chooserStar && <StarFill className="cv-form-chooser-star" aria-hidden="true" />}
                  <span>{chooserText(group, variant.chooserPrompt)}</span>
                  <RightOutline aria-hidden="true" />
                </button>
              )}
            </header>
            {hasHeaderDivider(groups.length) && <div className="cv-form-header-divider" />}
            <div className="cv-form-card-fields">
              {(group.items ?? []).map((item, itemAt) =>
                viewOf(item) === 'hidden' ? null : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: fields never move; their place is their identity
                  <Fragment key={itemAt}>
                    {hasDividerBefore(itemAt) && <div className="cv-form-field-divider" />}
                    {_buildFormItem(groupAt, itemAt, item)}
                  </Fragment>
                ),
              )}
            </div>
          </section>
        ))}
      </main>
    </div>
  );
}
