/*
 * Opens the action sheet for a contract and carries out the chosen entry. Locking and deleting
 * send a request and, on success, show a toast and have the host refresh its list; the other
 * entries push a page with the contract's id. The sheet's dialog handle travels with the action,
 * because locking needs the sheet to stay open while the rest close it first.
 */
import type { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import { NetworkFailure } from '@/api/answers';
import { userRequest } from '@/api/userRequest';
import { Nav, type DialogHandle } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { confirmDialog, RED } from '@/utils/AlertDialog';
import { Utils } from '@/utils/Utils';
import { ContractActionSheet } from './ContractActionSheet';
import type { ContractActionKey, ListVariant } from './contractStatus';

export interface ContractListHost {
  /**
   * Selects the sheet's entries and also what happens to the sheet after a successful lock.
   */
  variant: ListVariant;
  /** The list's pull-down logic, run after a lock or a delete succeeded. */
  refresh(): void;
}

/** Locks the contract; the sheet stays open while the request runs. */
async function toLockAndProduceContract(contract: ContractBeanEntity, sheet: DialogHandle<void>, host: ContractListHost) {
  const sent = await userRequest(
    'lockAndProduceContract',
    { params: { id: contract.id, flag: 1 } },
    { loading: '锁定中,请稍候...', network: NetworkFailure.short },
  );
  // A failed lock ends here: the sheet stays open and the list is not refreshed, so the entry can
  // be tapped again.
  if (!sent.ok) return;
  const msg = sent.answer.msg ?? '';
  // The home list closes its sheet; the search page keeps it open over the reloading results.
  if (host.variant === 'home') {
    sheet.close();
    Utils.showTipToast(msg);
  } else {
    Utils.showShortToast(msg);
  }
  host.refresh();
}

/**
 * The sheet is already closed when this runs. A cancelled confirmation sends nothing, and a failed
 * request skips both the toast and the refresh.
 */
async function showDeleteContractDialog(contract: ContractBeanEntity, host: ContractListHost) {
  const confirmed = await confirmDialog('提示', `确定删除"${contract.contractName ?? ''}"合同?`, { titleColor: RED });
  if (!confirmed) return;
  const sent = await userRequest(
    'deleteContract',
    { params: { contractId: contract.id } },
    { loading: '删除中,请稍候...', network: NetworkFailure.short },
  );
  if (!sent.ok) return;
  Utils.showShortToast('删除成功');
  host.refresh();
}

function runAction(key: ContractActionKey, contract: ContractBeanEntity, sheet: DialogHandle<void>, host: ContractListHost) {
  const contractId = contract.id;
  // Lock has to branch off before the shared close below, since it closes the sheet itself, and
  // only after success on the home list.
  if (key === 'lock') {
    void toLockAndProduceContract(contract, sheet, host);
    return;
  }
  // Closing comes before the push or the confirmation, so the sheet's stack entry is gone before
  // the next one is added.
  sheet.close();
  // There is no default case: a new key would close the sheet and do nothing more until it gets a
  // case here.
  switch (key) {
    case 'addContract':
      void Nav.push(RouteConfig.contractTemplateList, { arguments: { contractId } });
      break;
    case 'linkCustomer':
      void Nav.push(RouteConfig.contractCustomerChoose, {
        arguments: { contractId, customerType: 2, addPaymentCustomer: true },
      });
      break;
    case 'delete':
      void showDeleteContractDialog(contract, host);
      break;
    case 'uploadDatum':
      void Nav.push(RouteConfig.contractDatumUploadPage, { arguments: { contractId } });
      break;
    case 'view':
      void Nav.push(RouteConfig.contractListPage, { arguments: { contractId } });
      break;
  }
}

/** Opens the action sheet of a contract (`_contractAction`). */
export function openContractActions(contract: ContractBeanEntity, host: ContractListHost): DialogHandle<void> {
  // The same handle serves the close button, the barrier and runAction, and is returned so that
  // the caller can close the sheet too.
  return Nav.showDialog<void>((sheet) => (
    <ContractActionSheet
      contract={contract}
      variant={host.variant}
      onClose={() => sheet.close()}
      onAction={(key) => runAction(key, contract, sheet, host)}
    />
  ));
}
