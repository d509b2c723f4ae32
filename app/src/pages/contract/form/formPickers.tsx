import { useEffect, useRef, useState } from 'react';
import { DatePicker } from 'antd-mobile';
import { Nav } from '@/routes/navigator';
import { ChoiceSheet } from '@/widgets/ChoiceSheet';
import { FocusTrap } from '@/widgets/FocusTrap';
import { REPAYMENT_METHODS } from './fieldKinds';

interface PickerDialogProps<T> {
  onDone(result: T | undefined): void;
}

interface DatePickerDialogProps extends PickerDialogProps<Date> {
  title: string;
  min: Date;
  max: Date;
  initial: Date;
}

// Both pickers slide in once mounted and report their answer only after they have slid out, so the stack entry
// (which the back key can also close) disappears with them.
function DatePickerDialog({ title, min, max, initial, onDone }: DatePickerDialogProps) {
  const [visible, setVisible] = useState(false);
  const chosen = useRef<Date | undefined>(undefined);
  useEffect(() => setVisible(true), []);
  return (
    <FocusTrap>
      <DatePicker
        visible={visible}
        getContainer={null}
        title={title}
        precision="day"
        min={min}
        max={max}
        defaultValue={initial}
        onConfirm={(date) => {
          chosen.current = date;
        }}
        onClose={() => setVisible(false)}
        afterClose={() => onDone(chosen.current)}
      />
    </FocusTrap>
  );
}

/** The date picker on the page stack: the chosen day, or undefined when it was cancelled. */
export function showDatePicker(options: Omit<DatePickerDialogProps, 'onDone'>): Promise<Date | undefined> {
  return Nav.showDialog<Date>((h) => <DatePickerDialog {...options} onDone={(d) => h.close(d)} />).result;
}

function RepaymentSheet({ onDone }: PickerDialogProps<string>) {
  const [visible, setVisible] = useState(false);
  const chosen = useRef<string | undefined>(undefined);
  useEffect(() => setVisible(true), []);
  return (
    <ChoiceSheet
      visible={visible}
      extra={<div className="cv-repayment-title">还款方式</div>}
      actions={REPAYMENT_METHODS.map((method) => ({ key: method, text: method }))}
      cancelText="取消"
      onAction={(action) => {
        chosen.current = String(action.key);
        setVisible(false);
      }}
      onClose={() => setVisible(false)}
      afterClose={() => onDone(chosen.current)}
    />
  );
}

/** The repayment method sheet on the page stack: the chosen method, or undefined after "取消". */
export function showRepaymentSheet(): Promise<string | undefined> {
  return Nav.showDialog<string>((h) => <RepaymentSheet onDone={(m) => h.close(m)} />).result;
}
