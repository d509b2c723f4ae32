// Writes guid.svg, the source of the operating-guide picture: one card per step.
import { writeFileSync } from 'node:fs';

/**
 * Each entry is a title and its body lines, broken by hand because SVG text does not wrap. The
 * strings go into the markup unescaped, so a `&` or `<` here would break the picture. The subtitle
 * below says 八步 in fixed text and has to agree with the number of entries.
 */
const steps = [
  ['登录账号', ['使用服务方开通的账号（用户名）和密码登录，', '不是手机号码；没有账号时，点击“账号申请”。']],
  ['新建合同', ['在“合同”页点击底部中间的“+”按钮，', '输入合同名称，创建一份新合同。']],
  ['添加合同并填写表单', ['在合同列表中点击合同，选择“添加合同”；', '挑选合同模板，按表单填写内容，', '并按手机号码查询、选定签署客户。']],
  ['关联付费客户', ['点击合同，选择“关联付费客户”，', '按手机号码查询客户，勾选后提交。']],
  ['锁定生成合同', ['核对无误后点击“锁定生成合同”，', '锁定后不能再添加合同；稍后合同制作完成，', '下拉合同列表即可看到“待付费”或“签署中”。']],
  ['预览、付费与签署', ['点击合同选择“查看”，点击录入的合同预览；', '需付费的合同先付费，再由各签署方在线签署。']],
  ['签署完成后上传合同资料', ['合同签署完成后，点击“上传合同资料”；', '拍照或从相册选取身份证明、借款凭证等上传。']],
  ['诉讼认证', ['企业管理员在“我的”页点击“诉讼认证”，', '依次完成账户申请、邮箱绑定、企业信息绑定、', '实人认证、管理员设置和电子签名。']],
];

const W = 750;
const GAP = 28;
const CJK = 'Noto Sans CJK SC';
const out = [];
/**
 * The header's curve reaches down to y = 260, so the first card starts 40 below it.
 */
let y = 300;
/**
 * Lays the cards out in order, moving `y` on as it goes: a two-line card is 112 + 80 = 192 high,
 * so the second one starts at 300 + 192 + 28 = 520.
 */
const cards = steps.map(([title, lines], i) => {
  const h = 112 + 40 * lines.length;
  const card = { n: i + 1, title, lines, y, h };
  y += h + GAP;
  return card;
});
/**
 * Known only once every card is placed, yet needed by the opening tag, hence layout before
 * drawing. The present steps give 2180 + 90 = 2270.
 */
const H = y + 90;

out.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`);
out.push(`  <defs><linearGradient id="head" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0070E8"/><stop offset="1" stop-color="#38A6FF"/></linearGradient></defs>`);
out.push(`  <rect width="${W}" height="${H}" fill="#F5F5F5"/>`);
out.push(`  <path d="M 0 0 H ${W} V 230 C 560 270 190 270 0 230 Z" fill="url(#head)"/>`);
out.push(`  <circle cx="660" cy="40" r="130" fill="#FFFFFF" opacity="0.08"/>`);
out.push(`  <text x="48" y="112" font-family="${CJK}" font-size="52" font-weight="bold" letter-spacing="4" fill="#FFFFFF">操作指南</text>`);
out.push(`  <text x="48" y="164" font-family="${CJK}" font-size="26" fill="#FFFFFF" opacity="0.92">从登录到诉讼认证，八步完成合同在线签署</text>`);
for (const c of cards) {
  const x = 32;
  const w = W - 64;
  out.push(`  <rect x="${x}" y="${c.y + 4}" width="${w}" height="${c.h}" rx="18" fill="#000000" opacity="0.04"/>`);
  out.push(`  <rect x="${x}" y="${c.y}" width="${w}" height="${c.h}" rx="18" fill="#FFFFFF"/>`);
  out.push(`  <circle cx="${x + 58}" cy="${c.y + 58}" r="30" fill="#0081FF"/>`);
  out.push(`  <text x="${x + 58}" y="${c.y + 70}" font-family="DejaVu Sans" font-weight="bold" font-size="32" fill="#FFFFFF" text-anchor="middle">${c.n}</text>`);
  out.push(`  <text x="${x + 110}" y="${c.y + 70}" font-family="${CJK}" font-weight="bold" font-size="34" fill="#222222">${c.title}</text>`);
  // Baselines are 40 apart, matching the 40 per line in the card height, so 34 stays free under
  // the last line.
  c.lines.forEach((line, k) => {
    out.push(`  <text x="${x + 110}" y="${c.y + 118 + 40 * k}" font-family="${CJK}" font-size="24" fill="#666666">${line}</text>`);
  });
  // The dashed link overlaps both cards by 8; the next card, drawn later, covers its lower end.
  // The last card has nothing to link to.
  if (c.n < cards.length) {
    out.push(`  <path d="M ${x + 58} ${c.y + c.h - 8} V ${c.y + c.h + GAP + 8}" stroke="#9BCBFF" stroke-width="4" stroke-dasharray="6 6"/>`);
  }
}
out.push(`  <text x="${W / 2}" y="${H - 40}" font-family="${CJK}" font-size="22" fill="#AAAAAA" text-anchor="middle">如有疑问，请联系贵公司的企业管理员或 Corvane 客服</text>`);
out.push('</svg>');
writeFileSync(new URL('./guid.svg', import.meta.url), out.join('\n') + '\n');
