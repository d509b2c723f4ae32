/** The contract home list: the first tab. */
export default function ContractPage() {
  return null;
}
