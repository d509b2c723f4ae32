import type { ContractSignerBeanEntity } from '@/api/bean/ContractSignerBeanEntity';
import { Nav } from './navigator';
import type { PageTable } from './NavigatorView';
import { RouteConfig } from './RouteConfig';

/**
 * Navigation that must not compile: `npm run typecheck` fails as soon as one of these lines does.
 * Nothing imports this file; it is never run.
 */
export async function wrongNavigationDoesNotCompile(): Promise<void> {
  // @ts-expect-error a route name that is not in the route table
  await Nav.push('/contractFrom', { arguments: { contractId: 1 } });
  // @ts-expect-error a wrong argument name
  await Nav.push(RouteConfig.contractForm, { arguments: { contractID: 1, templateId: 2 } });
  // @ts-expect-error a route that takes arguments opened without them
  await Nav.push(RouteConfig.contractTemplateList);
  // @ts-expect-error arguments for a route that takes none
  await Nav.push(RouteConfig.settingPage, { arguments: { contractId: 1 } });
  // @ts-expect-error the document page takes text parameters, not arguments
  await Nav.push(RouteConfig.urlBrowserPage, { arguments: { title: '隐私政策', url: 'assets/files/privacy.html' } });
  // @ts-expect-error payment mode always chooses a company customer (type 2)
  await Nav.push(RouteConfig.contractCustomerChoose, { arguments: { contractId: 1, customerType: 1, addPaymentCustomer: true } });
  const chosen = await Nav.push(RouteConfig.contractCustomerChoose, {
    arguments: { contractId: 1, customerType: 2, addPaymentCustomer: false, index: 1, label: '甲方' },
  });
  // @ts-expect-error the customer choice hands back a signer, not a text
  const text: string | undefined = chosen;
  // @ts-expect-error only a signer can be handed back
  Nav.backWith(RouteConfig.contractCustomerChoose, 'a text');
  // @ts-expect-error a route table without a page for every route
  const table: PageTable = { [RouteConfig.login]: () => null };
  const signer: ContractSignerBeanEntity | undefined = chosen;
  void [text, table, signer];
}
