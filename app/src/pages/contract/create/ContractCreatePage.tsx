/*
 * Lets the user name a new contract and creates it through the service. Typing goes through
 * onName, which limits the text and updates the message; submitting validates again, sends the
 * name, announces the change and closes the page. Leaving with a name typed asks for confirmation
 * first.
 */
import { useRef, useState } from 'react';
import { CloseCircleFill, EditSOutline } from 'antd-mobile-icons';
import { AppEvent, AppEventCode, EventBusUtils } from '@/api/EventBusUtils';
import { userRequest } from '@/api/userRequest';
import { Nav } from '@/routes/navigator';
import { useWillPop } from '@/routes/RouteContext';
import { showAlertDialog } from '@/utils/AlertDialog';
import { Utils } from '@/utils/Utils';
import { OutlinedField } from '@/widgets/OutlinedField';
import { TitleBar } from '@/widgets/TitleBar';
import { errorAfterTyping, NAME_MAX_LENGTH, validateContractName } from './contractCreateRules';
import './contractCreate.css';

/** "合同创建": a new draft contract, by its name. */
export default function ContractCreatePage() {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Decides with the name whether the clear button is shown. That button prevents its mousedown so
  // the field keeps the focus and the button is still there when the click comes.
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const onName = (text: string) => {
    // Limits the state itself as well as the field: of 20 pasted letters, 15 are kept.
    const limited = text.slice(0, NAME_MAX_LENGTH);
    setName(limited);
    // The updater form supplies the latest message, which an emptied field keeps. The clear button
    // sets the name directly and so leaves the message alone too.
    setError((previous) => errorAfterTyping(limited, previous));
  };

  useWillPop(async () => {
    // With nothing typed there is nothing to lose, so the page closes unasked.
    if (name === '') return true;
    const answer = await showAlertDialog({
      title: '提示',
      content: '你确定要放弃创建吗?',
      actions: [
        { text: '确定', value: true },
        { text: '取消', value: false },
      ],
    });
    // Anything but an explicit true, such as a dialog closed without a choice, keeps the page
    // open.
    return answer === true;
  });

  const _toSubmit = async () => {
    const message = validateContractName(name);
    // Set even when null, so that a valid name clears the old message.
    setError(message);
    if (message) return;
    input.current?.blur();
    const sent = await userRequest('createContract', { params: { contractName: name } }, { loading: '提交中,请稍候...' });
    // After a failure the page stays with the name still in the field, ready for another try.
    if (!sent.ok) return;
    EventBusUtils.getInstance().fire(new AppEvent(AppEventCode.contractChanged));
    Utils.showTipToast(sent.answer.msg ?? '');
    // Closing after success does not ask: the page is popped directly, past its will-pop question.
    Nav.back();
  };

  return (
    <div className="cv-page cv-contract-create">
      <TitleBar title="合同创建" back />
      <form
        className="cv-contract-create-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void _toSubmit();
        }}
      >
        <OutlinedField
          ref={input}
          label="合同名称"
          hint="请输入合同名称"
          value={name}
          onChange={onName}
          maxLength={NAME_MAX_LENGTH}
          prefix={<EditSOutline />}
          onFocusChange={setFocused}
          error={error}
          suffix={
            focused && name !== '' ? (
              <button type="button" aria-label="清除" onMouseDown={(e) => e.preventDefault()} onClick={() => setName('')}>
                <CloseCircleFill />
              </button>
            ) : null
          }
        />
        <div className="cv-contract-create-count" aria-hidden="true">
          {name.length}/{NAME_MAX_LENGTH}
        </div>
        <button type="submit" className="cv-contract-create-submit">
          提交
        </button>
      </form>
    </div>
  );
}
