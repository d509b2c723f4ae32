/*
 * Runs the new-contract form and the detail page through the real navigator, from the answer that
 * loads them to the body that saves them. Reads are answered by `getRequest` and saves by
 * `jsonRequest`, both mocked, and the customer choice is cut down to buttons that hand back a
 * signer. The tests fill the form, press save and confirm, then compare the request body, the page
 * stack and the events on the bus. The last group covers a form whose first load fails.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { ContractSignerBeanEntity } from '@/api/bean/ContractSignerBeanEntity';
import { CustomerBeanEntity } from '@/api/bean/CustomerBeanEntity';
import { ItemDataBeanEntity } from '@/api/bean/ItemDataBeanEntity';
import { ItemDataBeanItem } from '@/api/bean/ItemDataBeanItem';
import { EventBusUtils, type AppEvent } from '@/api/EventBusUtils';
import { HttpUtils } from '@/api/HttpUtils';
import { Nav } from '@/routes/navigator';
import { NavigatorView } from '@/routes/NavigatorView';
import { RouteConfig, type RouteTarget } from '@/routes/RouteConfig';
import { useRouteArguments } from '@/routes/RouteContext';
import { readArguments } from '../customer/customerChooseRules';
import { ToastHost } from '@/widgets/ToastHost';
import ContractDetailPage from './ContractDetailPage';
import ContractFormPage from './ContractFormPage';

// Hoisted above the imports by Vitest, so the pages load with these mocks. Neither has an answer
// of its own: the `beforeEach` blocks and the tests supply them.
vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { getRequest: vi.fn(), jsonRequest: vi.fn() } }));
const getRequest = vi.mocked(HttpUtils.getRequest);
const jsonRequest = vi.mocked(HttpUtils.jsonRequest);

/**
 * `require` decides how the tests expect a field to behave: an empty field with 1 gets a message
 * on save, while the one with -1 is not displayed although its value is still sent.
 */
const field = (
  placeholderKey: string,
  placeholderName: string,
  placeholderTag: number | null,
  require: number,
  value: string | null = null,
) => ({
  ...ItemDataBeanItem.empty(),
  placeholderKey,
  placeholderName,
  placeholderTag,
  require,
  value,
});

/**
 * `index` ties a signer to its group, and `label` is the region name by which `card` finds the
 * group on the page.
 */
const group = (index: number, type: number, label: string, items: ItemDataBeanItem[], tips: string | null = null) => ({
  ...ItemDataBeanEntity.empty(),
  index,
  type,
  label,
  tips,
  items,
});

/**
 * A function, so that each caller gets fresh objects: `saved` overwrites entries of the array it
 * receives. The labels 姓名 and 电话 occur in two groups, so a test must look for them within one
 * card.
 */
const template = () => [
  group(0, 1, '出借人(甲方)', [field('lenderName', '姓名', 0, 1), field('lenderMobile', '电话', 3, 1)]),
  group(1, 2, '借款人(乙方)', [field('borrowerName', '姓名', 0, 1), field('borrowerMobile', '电话', 3, 1)]),
  group(2, 0, '借款信息', [
    field('loanAmount', '借款金额', 4, 1),
    field('supplement', '补充约定', 11, 0, '原有约定'),
    field('version', '模板版本', 0, -1, 'V3'),
  ]),
];

const people: Record<string, CustomerBeanEntity> = {
  张伟: { ...CustomerBeanEntity.empty(), id: 7, name: '张伟', mobile: '13812340001' },
  李娜: { ...CustomerBeanEntity.empty(), id: 8, name: '李娜', mobile: '13912340002' },
};
/**
 * The company's name and its legal person differ on purpose of the checks: after a choice the
 * form's 姓名 must hold 周建华, the legal person, and 电话 the contact mobile.
 */
const lender: CompanyBeanEntity = {
  ...CompanyBeanEntity.empty(),
  id: 9,
  name: '恒信担保',
  legalPerson: '周建华',
  contactMobile: '13600000001',
};

/** The customer choice, reduced to one button per person it can hand back. */
function ChooserStub() {
  // The arguments say which group asked. Index, label and customer type go back unchanged in the
  // signer, so the form can attach the choice to that group.
  const args = readArguments(useRouteArguments(RouteConfig.contractCustomerChoose));
  // A null customer means the company was chosen: `customerId` then falls back to the lender's 9
  // and `company` is filled in place of `customer`.
  const choose = (customer: CustomerBeanEntity | null) =>
    Nav.backWith(RouteConfig.contractCustomerChoose, {
      ...ContractSignerBeanEntity.empty(),
      index: args.index,
      partName: args.label,
      customerType: args.customerType,
      customerId: customer?.id ?? lender.id,
      customer,
      company: customer ? null : lender,
    });
  return (
    <div>
      {args.customerType === 2 ? (
        Object.values(people).map((p) => <button key={p.name} type="button" onClick={() => choose(p)}>{`选择${p.name}`}</button>)
      ) : (
        <button type="button" onClick={() => choose(null)}>
          选择企业
        </button>
      )}
      <button type="button" onClick={() => Nav.back()}>
        不选
      </button>
    </div>
  );
}

/**
 * Serves three routes with the same text, so seeing it does not tell which page is on top; the
 * tests compare `Nav.pages` or `Nav.current` for that.
 */
const Below = () => <div>下层页面</div>;

const table = {
  [RouteConfig.tabs]: Below,
  [RouteConfig.contractTemplateList]: Below,
  [RouteConfig.contractListPage]: Below,
  [RouteConfig.contractForm]: ContractFormPage,
  [RouteConfig.contractDetailPage]: ContractDetailPage,
  [RouteConfig.contractCustomerChoose]: ChooserStub,
};

/**
 * Leaves three pages on the stack: the tabs, `beneath` and the target. That makes a plain step
 * back, which ends on `beneath`, distinguishable from a finished save, which ends on the tabs.
 */
function open(target: RouteTarget, beneath: RouteTarget) {
  act(() => {
    void Nav.offAll(RouteConfig.tabs);
    void Nav.pushTarget(beneath);
    void Nav.pushTarget(target);
  });
  render(
    <>
      <NavigatorView table={table} />
      <ToastHost />
    </>,
  );
}

/**
 * Queries again on every call, which matters after a trip to the customer choice, and throws when
 * the group is not on the page.
 */
const card = (label: string) => screen.getByRole('region', { name: label });
/**
 * Reads the first save of the test, so it needs at least one to have been sent.
 */
const sentBody = () => jsonRequest.mock.calls[0]![1] as Record<string, unknown>;

let events: AppEvent[];
let subscription: { cancel(): void };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  events = [];
  // Subscribed before a page is opened, so no event of the test can be missed.
  subscription = EventBusUtils.getInstance().on((e) => events.push(e));
  // Saves are accepted unless a test queues other answers, which are used up first.
  jsonRequest.mockResolvedValue({ code: 100, msg: '保存成功', data: 1 });
});

afterEach(() => {
  subscription.cancel();
  cleanup();
  // Empties the call records, on which `sentBody` and the call counts depend; the next line gives
  // `console.debug` back.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  act(() => void Nav.offAll(RouteConfig.tabs));
});

describe('the contract form', () => {
  beforeEach(() => {
    getRequest.mockResolvedValue({ code: 100, msg: '', data: template() });
  });

  it('shows every failing message under its field, says "请完善表单", sends nothing, and drops the messages a customer copy answers', async () => {
    const user = userEvent.setup();
    open(
      { route: RouteConfig.contractForm, arguments: { contractId: 12, templateId: 1001 } },
      { route: RouteConfig.contractTemplateList, arguments: { contractId: 12 } },
    );
    await user.click(await screen.findByRole('button', { name: '保存' }));

    // Comparing the whole array checks the order of the messages as well as their number.
    expect(
      within(card('出借人(甲方)'))
        .getAllByRole('alert')
        .map((e) => e.textContent),
    ).toEqual(['姓名不能为空', '电话不能为空']);
    // `getByRole` fails on more than one match, so this also proves that the prefilled 补充约定 has no
    // message.
    expect(within(card('借款信息')).getByRole('alert')).toHaveTextContent('借款金额不能为空');
    expect(screen.getByText('请完善表单')).toBeInTheDocument();
    expect(screen.queryByText('模板版本')).not.toBeInTheDocument();
    expect(jsonRequest).not.toHaveBeenCalled();

    // The fields a chosen customer fills lose their messages, as typing into them does; the others keep theirs.
    await user.click(within(card('出借人(甲方)')).getByRole('button', { name: /选择签署客户/ }));
    await user.click(await screen.findByRole('button', { name: '选择企业' }));
    expect(within(card('出借人(甲方)')).getByLabelText('姓名')).toHaveValue('周建华');
    // The company fills both name and phone, so both messages of this group go; the borrower's two
    // below must remain.
    expect(within(card('出借人(甲方)')).queryAllByRole('alert')).toEqual([]);
    expect(within(card('借款人(乙方)')).getAllByRole('alert')).toHaveLength(2);
    expect(within(card('借款信息')).getByRole('alert')).toHaveTextContent('借款金额不能为空');
  });

  it('keeps typed text through a signer choice, sends nothing on "否，去关联客户", and saves the whole form', async () => {
    const user = userEvent.setup();
    open(
      { route: RouteConfig.contractForm, arguments: { contractId: 12, templateId: 1001 } },
      { route: RouteConfig.contractTemplateList, arguments: { contractId: 12 } },
    );
    const amount = await within(await screen.findByRole('region', { name: '借款信息' })).findByLabelText('借款金额');
    // The letters are dropped as they are typed: 5, 0, ".", 5, 0 remain. The text stays "50.50"
    // and is not shortened to 50.5, and it is saved in that form too.
    await user.type(amount, '5a0.5x0');
    expect(amount).toHaveValue('50.50');

    await user.click(within(card('借款人(乙方)')).getByRole('button', { name: /选择签署客户/ }));
    await user.click(await screen.findByRole('button', { name: '选择张伟' }));
    // After the first choice the button carries the group's tip instead of the prompt, so it has
    // to be found under its new name.
    await user.click(within(card('借款人(乙方)')).getByRole('button', { name: /已选择客户/ }));
    await user.click(await screen.findByRole('button', { name: '选择李娜' }));
    await user.click(within(card('出借人(甲方)')).getByRole('button', { name: /选择签署客户/ }));
    await user.click(await screen.findByRole('button', { name: '选择企业' }));

    // Three trips to the customer choice lie between typing and this check, so the typed amount
    // must outlive each of them.
    expect(within(card('借款信息')).getByLabelText('借款金额')).toHaveValue('50.50');
    expect(within(card('借款人(乙方)')).getByLabelText('姓名')).toHaveValue('李娜');
    expect(within(card('出借人(甲方)')).getByLabelText('电话')).toHaveValue('13600000001');
    expect(within(card('借款信息')).getByLabelText('补充约定')).toHaveValue('原有约定');

    await user.click(screen.getByRole('button', { name: '保存' }));
    // The question appears only now that the required fields are filled; the answer given next
    // must close it without a request.
    expect(await screen.findByText('是否确认已关联签署客户？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '否，去关联客户' }));
    expect(jsonRequest).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: '合同录入' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: '保存' }));
    await user.click(await screen.findByRole('button', { name: '是，已关联客户' }));

    await waitFor(() => expect(screen.getByText('下层页面')).toBeVisible());
    // Saving takes the template list off the stack together with the form, so just the tabs
    // remain.
    expect(Nav.pages.map((p) => p.name)).toEqual([RouteConfig.tabs]);
    expect(jsonRequest).toHaveBeenCalledTimes(1);
    const body = sentBody();
    // Compares the member order too, and shows that a new contract sends no `contractDetailId`.
    expect(Object.keys(body)).toEqual(['contractId', 'templeteId', 'formItems', 'contractSigners', 'param']);
    expect(body).toMatchObject({ contractId: 12, templeteId: 1001 });
    // `param` maps each `placeholderKey` to its text. `toEqual` makes this the complete set,
    // including the version that is never displayed.
    expect(body.param).toEqual({
      lenderName: '周建华',
      lenderMobile: '13600000001',
      borrowerName: '李娜',
      borrowerMobile: '13912340002',
      loanAmount: '50.50',
      supplement: '原有约定',
      version: 'V3',
    });
    const signers = body.contractSigners as Array<{ index: number; customerId: number }>;
    // The borrower comes first because it was chosen first, although its group index is 1.
    // Replacing 张伟 (7) by 李娜 (8) leaves one signer for that index.
    expect(signers.map((s) => [s.index, s.customerId])).toEqual([
      [1, 8],
      [0, 9],
    ]);
    // The tips record the choice per group: company for the lender, customer for the borrower, and
    // null for the loan data, which has no signer.
    expect((body.formItems as Array<{ tips: string | null }>).map((g) => g.tips)).toEqual(['已选择企业', '已选择客户', null]);
    await waitFor(() => expect(events.map((e) => e.code)).toEqual([100]));
    expect(screen.getByText('保存成功')).toBeInTheDocument();
  });

  it('stays with everything entered when the service refuses or cannot be reached', async () => {
    const user = userEvent.setup();
    // Queued in the order the loop below expects its messages: the first save is refused with a
    // message, the second one rejects.
    jsonRequest.mockResolvedValueOnce({ code: 500, msg: '合同已锁定,无法修改', data: null }).mockRejectedValueOnce(new Error('offline'));
    // Only the loan group is loaded, so the amount is the single field to fill before a save
    // passes the checks.
    getRequest.mockResolvedValue({ code: 100, msg: '', data: [template()[2]!] });
    open(
      { route: RouteConfig.contractForm, arguments: { contractId: 12, templateId: 1001 } },
      { route: RouteConfig.contractTemplateList, arguments: { contractId: 12 } },
    );
    await user.type(await screen.findByLabelText('借款金额'), '100');

    for (const message of ['合同已锁定,无法修改', '网络不给力,请稍候再试']) {
      await user.click(screen.getByRole('button', { name: '保存' }));
      await user.click(await screen.findByRole('button', { name: '是，已关联客户' }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByLabelText('借款金额')).toHaveValue('100');
    }
    // Neither failure may move the stack or announce a saved contract on the bus.
    expect(Nav.pages.map((p) => p.name)).toEqual([RouteConfig.tabs, RouteConfig.contractTemplateList, RouteConfig.contractForm]);
    expect(events).toEqual([]);
  });

  it('asks before leaving and leaves only on "确定"', async () => {
    const user = userEvent.setup();
    open(
      { route: RouteConfig.contractForm, arguments: { contractId: 12, templateId: 1001 } },
      { route: RouteConfig.contractTemplateList, arguments: { contractId: 12 } },
    );
    await screen.findByRole('region', { name: '借款信息' });

    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('你确定要放弃吗?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));
    // Cancelling keeps the form on top; the second attempt must therefore ask again before it
    // leaves.
    expect(Nav.current?.name).toBe(RouteConfig.contractForm);

    await user.click(screen.getByRole('button', { name: '返回' }));
    await user.click(await screen.findByRole('button', { name: '确定' }));
    // Leaving goes back one page, to the template list, unlike a save, which returns to the tabs.
    await waitFor(() => expect(Nav.current?.name).toBe(RouteConfig.contractTemplateList));
    expect(jsonRequest).not.toHaveBeenCalled();
  });
});

describe('the detail page', () => {
  // Builds the answer for a contract saved earlier. The borrower has values, a tip and a signer;
  // the lender has values only, so the page must show its group as not yet linked.
  const saved = () => {
    const groups = template();
    groups[1] = {
      ...groups[1]!,
      tips: '已选择客户',
      items: groups[1]!.items.map((i) => ({ ...i, value: i.placeholderName === '姓名' ? '张伟' : '13812340001' })),
    };
    groups[0] = {
      ...groups[0]!,
      items: groups[0]!.items.map((i) => ({ ...i, value: i.placeholderName === '姓名' ? '周建华' : '13600000001' })),
    };
    // Replaces the amount alone, so the supplement and the version keep the template's values.
    groups[2] = { ...groups[2]!, items: groups[2]!.items.map((i) => (i.placeholderKey === 'loanAmount' ? { ...i, value: '80000' } : i)) };
    return {
      contractDetailId: 31,
      contractId: 12,
      templeteId: 1001,
      param: '{}',
      formItems: groups,
      contractSigners: [
        { ...ContractSignerBeanEntity.empty(), index: 1, partName: '借款人(乙方)', customerType: 2, customerId: 7, customer: people.张伟! },
      ],
    };
  };

  beforeEach(() => {
    getRequest.mockResolvedValue({ code: 100, msg: '', data: saved() });
  });

  it('opens with the saved values, tips and signers; a new choice for a group replaces its saved signer', async () => {
    const user = userEvent.setup();
    open(
      { route: RouteConfig.contractDetailPage, arguments: { contractItemId: 31 } },
      { route: RouteConfig.contractListPage, arguments: { contractId: 12 } },
    );
    expect(await screen.findByRole('heading', { name: '合同详情' })).toBeInTheDocument();
    // The route's `contractItemId` travels under the name `contractId`; the contract's own id, 12,
    // is learned from the answer.
    expect(getRequest).toHaveBeenCalledWith(
      'app/getContractDetailById',
      { contractId: 31 },
      'HttpResponseEntity',
      'ContractItemDetailEntity',
    );
    const borrower = await screen.findByRole('region', { name: '借款人(乙方)' });
    expect(within(borrower).getByLabelText('姓名')).toHaveValue('张伟');
    // Without a tip the button shows the detail page's own prompt, `chooserPrompt` of
    // `CONTRACT_DETAIL`.
    expect(within(card('出借人(甲方)')).getByRole('button', { name: '选择合同签署客户' })).toBeInTheDocument();

    // Typing appends to what is there: without clearing first, the field would hold 8000090000.
    await user.clear(within(card('借款信息')).getByLabelText('借款金额'));
    await user.type(within(card('借款信息')).getByLabelText('借款金额'), '90000');
    await user.click(within(borrower).getByRole('button', { name: '已选择客户' }));
    await user.click(await screen.findByRole('button', { name: '选择李娜' }));
    expect(within(card('借款人(乙方)')).getByLabelText('姓名')).toHaveValue('李娜');

    await user.click(screen.getByRole('button', { name: '保存' }));
    await user.click(await screen.findByRole('button', { name: '是，已关联客户' }));
    await waitFor(() => expect(Nav.pages.map((p) => p.name)).toEqual([RouteConfig.tabs]));

    const body = sentBody();
    // Unlike a new contract, a saved one sends its `contractDetailId`, placed after `templeteId`.
    expect(Object.keys(body)).toEqual(['contractId', 'templeteId', 'contractDetailId', 'formItems', 'contractSigners', 'param']);
    expect(body).toMatchObject({ contractId: 12, templeteId: 1001, contractDetailId: 31 });
    // One entry is left for index 1: the new choice, 8, has taken the place of the saved signer,
    // 7, rather than being added beside it.
    expect(
      (body.contractSigners as Array<{ index: number; customerId: number; customer: { name: string } }>).map((s) => [
        s.index,
        s.customerId,
        s.customer.name,
      ]),
    ).toEqual([[1, 8, '李娜']]);
    expect(body.param).toMatchObject({ loanAmount: '90000', supplement: '原有约定', borrowerName: '李娜' });
    expect(jsonRequest.mock.calls[0]![2]).toBe('HttpResponseEntity');
  });
});

describe('a form that does not arrive', () => {
  // Kept in constants because the test compares `target` with `form` by identity to pick the
  // answer for the retry.
  const form = { route: RouteConfig.contractForm, arguments: { contractId: 12, templateId: 1001 } } as const;
  const detail = { route: RouteConfig.contractDetailPage, arguments: { contractItemId: 31 } } as const;
  const beneath = { route: RouteConfig.contractListPage, arguments: { contractId: 12 } } as const;

  // In the last row the call succeeded but brought no contract. `getContractDetail` then passes
  // null to `notLoaded`, so the network text is shown and not the answer's own "操作成功".
  it.each([
    ['the form, no answer', form, () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试'],
    ['the form, refused', form, () => Promise.resolve({ code: 500, msg: '模板已停用', data: null }), '模板已停用'],
    ['the detail, no answer', detail, () => Promise.resolve(null), '网络不给力,请稍候再试'],
    ['the detail, no data', detail, () => Promise.resolve({ code: 100, msg: '操作成功', data: null }), '网络不给力,请稍候再试'],
  ])('%s: says so, saves nothing, and "重试" brings the form', async (_case, target, answer, message) => {
    const user = userEvent.setup();
    // Used up by the first load, after which the lasting answer set below serves the retry.
    getRequest.mockImplementationOnce(answer as never);
    getRequest.mockResolvedValue(
      target === form
        ? { code: 100, msg: '', data: template() }
        : {
            code: 100,
            msg: '',
            data: { contractDetailId: 31, contractId: 12, templeteId: 1001, formItems: template(), contractSigners: [] },
          },
    );
    open(target, beneath);

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    const save = screen.getByRole('button', { name: '保存' });
    expect(save).toBeDisabled();
    // A click on the disabled button must not open the confirmation either.
    await user.click(save);
    expect(screen.queryByText('是否确认已关联签署客户？')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('region', { name: '借款信息' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Pressing save again shows that the button works once the form is there: the empty fields now
    // bring the validation message, and still nothing is sent.
    await user.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('请完善表单')).toBeInTheDocument();
    expect(jsonRequest).not.toHaveBeenCalled();
  });
});
