/** The "mine" tab. */
export default function MinePage() {
  return null;
}
