/*
 * Shows the logo, the name and a fixed set of paragraphs about the service, with no state or
 * requests.
 */
import { TitleBar } from '@/widgets/TitleBar';
import './mine-pages.css';

// Each paragraph opens with a tab and five spaces.
const INDENT = '\t     ';
/**
 * Each text doubles as its React key, so no two may be equal. The indent put before it shows only
 * where the stylesheet preserves white space.
 */
const PARAGRAPHS = [
  'Corvane是一个电子合同签约与存证平台,连接仲裁委员会与民商事纠纷的当事人,让合同从签订、履行到争议解决的每一步都在线留痕、有据可查,以高效、可信的方式预防和化解纠纷。',
  '平台面向银行、信托、消费金融、汽车金融、房产抵押及贸易等领域的出借方,提供签约前的方案策划、证据链整合与批量仲裁服务,帮助机构降低纠纷处理成本,提升资金回收效率。',
];

/** About the service. */
export default function AboutPage() {
  return (
    <div className="cv-page cv-about">
      <TitleBar title="关于Corvane" back />
      <main className="cv-scroll cv-about-body">
        <img className="cv-about-logo" src="assets/logo.png" alt="" width={120} height={120} />
        <div className="cv-about-name">Corvane</div>
        {PARAGRAPHS.map((text) => (
          <p key={text} className="cv-about-text">
            {INDENT + text}
          </p>
        ))}
      </main>
    </div>
  );
}
