import { ContractStatus } from '../repositories/contracts.js';
import { escapeHtml } from '../security/html.js';
import type { DocumentView } from './signing.js';

const STATUS_TITLES: Record<number, string> = {
  0: '草稿',
  1: '合同制作中',
  2: '待付费',
  3: '签署中',
  4: '签署完成',
  5: '作废',
  6: '合同制作失败',
};

const STYLE = `
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;color:#333;background:#f5f5f5}
.sim{background:#fff3e0;color:#e65100;font-size:13px;padding:8px 12px}
main{padding:12px}
section{background:#fff;border-radius:8px;padding:14px;margin-bottom:12px}
h1{font-size:20px;margin:0 0 6px}
.meta{color:#888;font-size:13px}
.status{display:inline-block;border-radius:10px;padding:1px 10px;color:#fff;background:#2196f3;font-size:13px}
.status.s2{background:#f57f17}.status.s4{background:#4caf50}.status.s6{background:#f44336}
.text{white-space:pre-wrap;word-break:break-all;line-height:1.7;font-size:15px}
h2{font-size:16px;margin:0 0 10px}
.signer{display:flex;align-items:center;justify-content:space-between;gap:8px;padding:8px 0;border-top:1px solid #eee}
.who{display:flex;flex-wrap:wrap;min-width:0}
.who span,.signer .done,.signer .meta,.signer button{white-space:nowrap}
.signer form{flex:none}
.signer:first-of-type{border-top:0}
.done{color:#4caf50}
button{border:0;border-radius:4px;background:#0081ff;color:#fff;font-size:15px;padding:8px 16px}
button[disabled]{background:#9e9e9e}
.fail{color:#f44336}
`;

/**
 * Sends a form in the background and then reloads the page in place, so signing and paying add no entries to the
 * browser's history (in the app's web view the back button must leave the page, not step through its states). The
 * button is disabled once pressed, so a double tap sends one request. Without scripts the forms still work.
 */
const SCRIPT = `
document.querySelectorAll('form').forEach(function (form) {
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var button = form.querySelector('button');
    if (button) { button.disabled = true; button.textContent = '处理中...'; }
    fetch(form.action, { method: 'POST', body: new URLSearchParams(new FormData(form)), mode: 'no-cors', credentials: 'omit' })
      .then(function () { location.replace(location.href); }, function () { form.submit(); });
  });
});
var opened = document.getElementById('opened');
if (opened) opened.textContent = '打开时间：' + new Date().toLocaleString('zh-CN', { timeZone: opened.getAttribute('data-zone') || undefined, hour12: false });
`;

function signerRows(view: DocumentView, base: string): string {
  const canSign = view.contractStatus === ContractStatus.signing;
  return view.signatures
    .map((s) => {
      const who = `${escapeHtml(s.partName ?? '')}：${escapeHtml(s.signerName)}`;
      const state = s.signedTime
        ? `<span class="done">已签署 ${escapeHtml(s.signedTime)}</span>`
        : canSign
          ? `<form method="post" action="${base}/sign"><input type="hidden" name="index" value="${s.signerIndex}"><button type="submit" aria-label="${who} 签署">签署</button></form>`
          : '<span class="meta">未签署</span>';
      // A party and a name each stay on one line: a narrow screen puts the name under the party, never "张 / 伟".
      const label = `<span class="who"><span>${escapeHtml(s.partName ?? '')}：</span><span class="name">${escapeHtml(s.signerName)}</span></span>`;
      return `<div class="signer">${label}${state}</div>`;
    })
    .join('');
}

/**
 * The document page of an entered contract, as the simulated e-signature service shows it: the filled-in text, the
 * payment while the contract waits for it, and a signing place per party while it is being signed. `base` is the
 * page's own path (the secret address); `nonce` lets the page's one script run under its content policy. Every time
 * on the page is in `timeZone`, the zone the service writes its times in, wherever the viewer is.
 */
export function renderDocumentPage(view: DocumentView, base: string, nonce: string, timeZone: string): string {
  const status = STATUS_TITLES[view.contractStatus] ?? '';
  const parts: string[] = [];
  parts.push(`<section><h1>${escapeHtml(view.templateName)}</h1>
<div class="meta">合同：${escapeHtml(view.contractName)}</div>
<div class="meta">状态：<span class="status s${view.contractStatus}">${escapeHtml(status)}</span></div>
<div class="meta" id="opened" data-zone="${escapeHtml(timeZone)}"></div></section>`);
  if (view.contractStatus === ContractStatus.productionFailed || view.documentText === null) {
    parts.push(`<section><h2 class="fail">合同制作失败</h2><div class="text">${escapeHtml(view.failReason ?? '')}</div></section>`);
  } else {
    if (view.contractStatus === ContractStatus.awaitingPayment) {
      parts.push(`<section><h2>合同费用</h2><p>本合同需付费后方可签署，费用 ${view.payAmount} 元。</p>
<form method="post" action="${base}/pay"><button type="submit">模拟付费</button></form></section>`);
    }
    parts.push(`<section><div class="text">${escapeHtml(view.documentText)}</div></section>`);
    parts.push(`<section><h2>签署方</h2>${signerRows(view, base)}</section>`);
  }
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(view.templateName)}</title>
<style>${STYLE}</style></head>
<body><div class="sim">演示环境：本页模拟外部电子签约服务，付费与签署均为模拟操作。</div>
<main>${parts.join('\n')}</main>
<script nonce="${nonce}">${SCRIPT}</script>
</body></html>`;
}

/** The page for an address that is unknown or no longer valid. */
export function renderGonePage(): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>链接已失效</title><style>${STYLE}</style></head><body><main><section><h2>链接已失效</h2>
<p class="meta">请返回应用重新打开合同预览。</p></section></main></body></html>`;
}
