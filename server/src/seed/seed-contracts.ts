/*
 * Fills the database with demo customers, contract templates and contracts for two companies. The
 * module holds the data as plain tables, and small builders put the templates together from signer
 * groups and field lists. Seeding stores customers first, then templates, then contracts, because
 * a contract needs the ids of stored persons and its entries refer to templates and customers.
 * Those links are made by list position, template name and mobile number, none of which the
 * compiler checks, so a change in one table often has to be repeated in another.
 */
import type { Database } from '../db/engine.js';
import { ContractStatus, contractRepository } from '../repositories/contracts.js';
import { customerRepository, type NewCustomer, type NewCustomerCompany } from '../repositories/customers.js';
import type { NewTemplate, NewTemplateField, NewTemplateGroup } from '../repositories/templates.js';
import { templateRepository } from '../repositories/templates.js';
import { formatTime } from '../time.js';
import { type EnteredSeed, seedEnteredContract } from './seed-items.js';
import { systemStamps } from '../repositories/stamps.js';

/** The demo companies the contract data is seeded for. */
export interface SeedCompanies {
  /** Company A: the demo user's, with most of the data. */
  lender: number;
  /** Company B: a few contracts and customers of its own, for trying access between companies. */
  factor: number;
}

// Field kinds (`placeholderTag`).
const TEXT = 0;
/**
 * Given to the identity captions of both persons and companies, whose demo values come from
 * identityNumber.
 */
const IDENTITY = 1;
const DATE = 2;
const MOBILE = 3;
const AMOUNT = 4;
/**
 * Only contractNo has this kind, and it is optional.
 */
const UNSHOWN = 5;
/**
 * Used for counts of periods: the loan term, and the guarantee period with its default of '36'
 * months.
 */
const WHOLE = 6;
/**
 * Not only for interest: floor area and the pledged equity ratio use this kind too.
 */
const RATE = 7;
const REPAYMENT = 8;
/**
 * Used for the monthly repayment day, whereas DATE is for full calendar dates.
 */
const MONTH_DAY = 9;
/**
 * Used for appraised values and the receivable amount, and also for the penalty rate; the loan
 * amount itself is an AMOUNT.
 */
const VALUE = 10;
/** A kind the app does not know: it shows a plain input. */
const FREE_TEXT = 11;

/**
 * These three go into a field's `require`, which is a number and not a boolean because it has a
 * third state.
 */
const REQUIRED = 1;
const OPTIONAL = 0;
/**
 * Only templateVersion is hidden. It carries its value from the template, since nobody is asked
 * for it.
 */
const HIDDEN = -1;

// Group types.
const PLAIN = 0;
/**
 * COMPANY and PERSON mark the signer groups. A contract entry lists its companies and its persons
 * separately, each in the order in which groups of that type appear in the template.
 */
const COMPANY = 1;
const PERSON = 2;

/**
 * One weight for each of the 17 digits, by position.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11, so it must keep exactly 11 characters in this order.
 */
const CHECK_CHARS = '10X98765432';

/** An 18-character resident identity number: the 17 digits given and their check character. */
export function identityNumber(first17: string): string {
  // Each digit is multiplied by the weight at its position and the products are added. Digits past
  // the 17th would weigh 0, and the length is not checked, so callers must pass exactly 17 digits.
  const sum = [...first17].reduce((acc, digit, i) => acc + Number(digit) * (WEIGHTS[i] ?? 0), 0);
  // For the first person in PERSONS_A the sum is 284; 284 % 11 = 9, and position 9 of CHECK_CHARS
  // is '3', which becomes the 18th character. A remainder of 2 gives 'X', so the result has to
  // stay a string.
  return first17 + CHECK_CHARS.charAt(sum % 11);
}

/**
 * Shorthand that keeps the template tables to one line a field. The key also becomes the field's
 * mark in the contract text, so keys should be distinct within a template. A field given no value
 * starts as null, meaning nothing is filled in beforehand.
 */
const field = (
  placeholderKey: string,
  placeholderName: string,
  placeholderTag: number | null,
  require: number,
  value: string | null = null,
): NewTemplateField => ({ placeholderKey, placeholderName, placeholderTag, require, value });

/** A person who signs: the captions the app fills in from the chosen customer. */
function personGroup(index: number, label: string, key: string, require = REQUIRED): NewTemplateGroup {
  // The key is a prefix that keeps several signers apart in one template: 'borrower' gives
  // borrowerName and borrowerMobile, 'guarantor' gives guarantorName. `require` governs only name,
  // identity number and phone; the other five fields are optional whatever is passed. The
  // co-borrower of the business loan passes OPTIONAL, which makes that whole group optional.
  return {
    index,
    type: PERSON,
    sort: index,
    label,
    tips: '选择签署客户',
    items: [
      field(`${key}Name`, '姓名', TEXT, require),
      field(`${key}Identity`, '身份证号', IDENTITY, require),
      field(`${key}Mobile`, '电话', MOBILE, require),
      field(`${key}BankCard`, '银行账号', TEXT, OPTIONAL),
      field(`${key}Email`, '邮箱', TEXT, OPTIONAL),
      field(`${key}Addr`, '地址', TEXT, OPTIONAL),
      field(`${key}EmergencyName`, '紧急联系人姓名', TEXT, OPTIONAL),
      field(`${key}EmergencyPhone`, '紧急联系人电话', MOBILE, OPTIONAL),
    ],
  };
}

/** A company that signs: its legal representative's captions are filled in from the chosen company. */
function companyGroup(index: number, label: string, key: string): NewTemplateGroup {
  // With the prefix 'lender', lenderCompanyName is the company and lenderName its legal
  // representative, so the two must not be mixed up. Unlike a person's group it has no bank, mail
  // or emergency contact fields, and its required fields cannot be relaxed by the caller.
  return {
    index,
    type: COMPANY,
    sort: index,
    label,
    tips: '',
    items: [
      field(`${key}CompanyName`, '企业名称', TEXT, REQUIRED),
      field(`${key}Name`, '姓名', TEXT, REQUIRED),
      field(`${key}Identity`, '身份证号', IDENTITY, REQUIRED),
      field(`${key}Mobile`, '电话', MOBILE, REQUIRED),
      field(`${key}CreditCode`, '统一社会信用代码', TEXT, OPTIONAL),
      field(`${key}Addr`, '地址', TEXT, OPTIONAL),
    ],
  };
}

/** The loan's terms: every input kind, with required, optional and hidden fields. */
function loanGroup(index: number, label = '借款信息', extra: NewTemplateField[] = []): NewTemplateGroup {
  // Fields in `extra` land after the loan date and before the hidden version, which therefore
  // stays last. The extension and maximum-guarantee templates reuse the same terms under their own
  // label.
  return {
    index,
    type: PLAIN,
    sort: index,
    label,
    tips: null,
    items: [
      field('contractNo', '合同编号', UNSHOWN, OPTIONAL, ''),
      field('loanAmount', '借款金额', AMOUNT, REQUIRED),
      field('loanAmountInWords', '借款金额大写', TEXT, OPTIONAL),
      field('loanTerm', '借款期限', WHOLE, REQUIRED),
      field('annualRate', '年化利率', RATE, REQUIRED),
      field('repaymentMethod', '还款方式', REPAYMENT, REQUIRED),
      field('repaymentDay', '每月还款日', MONTH_DAY, REQUIRED),
      field('penaltyRate', '逾期罚息利率', VALUE, OPTIONAL),
      field('signDate', '签订日期', DATE, REQUIRED),
      field('loanDate', '放款日期', DATE, OPTIONAL),
      ...extra,
      field('templateVersion', '模板版本', TEXT, HIDDEN, 'V3.2'),
    ],
  };
}

/**
 * For groups that nobody signs, such as collateral or school details. The index serves as the sort
 * position too, so it should match the group's place in the template.
 */
function plainGroup(index: number, label: string, items: NewTemplateField[]): NewTemplateGroup {
  return { index, type: PLAIN, sort: index, label, tips: null, items };
}

/**
 * One object shared by two templates, the personal loan and the business loan, so changing it in
 * place would change both.
 */
const supplement = field('supplement', '补充约定', FREE_TEXT, OPTIONAL);

/** The contract text: every field's place marked with `{{placeholderKey}}`. */
function contentOf(name: string, groups: NewTemplateGroup[]): string {
  // Each group becomes a heading followed by one line a field, with hidden fields included. The
  // outer double braces are literal text: the loan amount gives `借款金额：{{loanAmount}}`.
  const sections = groups.map(
    (group) => `【${group.label}】\n${group.items.map((item) => `${item.placeholderName}：{{${item.placeholderKey}}}`).join('\n')}`,
  );
  // Title, groups and closing clause are set apart by blank lines.
  return `${name}\n\n${sections.join('\n\n')}\n\n各方确认已阅读并理解本合同全部条款，自愿签署，本合同自各方签署之日起生效。`;
}

/**
 * What differs between templates; the seeding loop fills in the rest. Optional members left out
 * get their defaults there.
 */
interface TemplateSeed {
  name: string;
  groups: NewTemplateGroup[];
  /**
   * Left out means free: the amount is stored as 0 and costType as 0. Any amount above 0 sets
   * costType to 1.
   */
  payAmount?: number;
  /**
   * Left out means 1. The old personal loan template sets 0.
   */
  status?: number;
  /**
   * Left out or null puts the template in the shared library; an id makes it that company's own.
   */
  companyId?: number | null;
  companyName?: string | null;
}

/**
 * Order matters here: the position in this list decides a template's record id and sort number, so
 * one inserted in the middle moves all later ones. Names matter as well, because the contract
 * tables refer to templates by exact name. Group indexes run from 0 without gaps within each
 * template.
 */
function libraryTemplates(): TemplateSeed[] {
  return [
    {
      name: '个人借款合同',
      groups: [
        companyGroup(0, '出借人(甲方)', 'lender'),
        personGroup(1, '借款人(乙方)', 'borrower'),
        loanGroup(2, '借款信息', [supplement]),
      ],
    },
    {
      name: '个人消费借款合同',
      payAmount: 20,
      groups: [
        companyGroup(0, '贷款人(甲方)', 'lender'),
        personGroup(1, '借款人(乙方)', 'borrower'),
        loanGroup(2, '借款信息', [field('loanPurpose', '借款用途', TEXT, REQUIRED, '日常消费')]),
      ],
    },
    {
      name: '房屋抵押借款合同',
      payAmount: 50,
      groups: [
        companyGroup(0, '抵押权人(甲方)', 'lender'),
        personGroup(1, '借款人及抵押人(乙方)', 'borrower'),
        loanGroup(2),
        plainGroup(3, '抵押物信息', [
          field('propertyCertNo', '不动产权证号', TEXT, REQUIRED),
          field('propertyLocation', '房屋坐落', TEXT, REQUIRED),
          field('propertyArea', '建筑面积', RATE, REQUIRED),
          field('propertyValue', '评估价值', VALUE, REQUIRED),
          field('mortgageDate', '抵押登记日期', DATE, OPTIONAL),
        ]),
      ],
    },
    {
      name: '车辆质押借款合同',
      payAmount: 30,
      groups: [
        companyGroup(0, '质权人(甲方)', 'lender'),
        personGroup(1, '出质人及借款人(乙方)', 'borrower'),
        loanGroup(2),
        plainGroup(3, '质押车辆', [
          field('plateNo', '车牌号码', TEXT, REQUIRED),
          field('vin', '车辆识别代号', TEXT, REQUIRED),
          field('vehicleModel', '品牌型号', TEXT, OPTIONAL),
          field('vehicleValue', '评估价值', VALUE, REQUIRED),
          field('deliveryDate', '车辆交付日期', DATE, REQUIRED),
        ]),
      ],
    },
    {
      name: '保证担保借款合同',
      payAmount: 30,
      groups: [
        companyGroup(0, '出借人(甲方)', 'lender'),
        personGroup(1, '借款人(乙方)', 'borrower'),
        personGroup(2, '保证人(丙方)', 'guarantor'),
        loanGroup(3, '借款信息', [field('guaranteePeriod', '保证期间(月)', WHOLE, REQUIRED, '36')]),
      ],
    },
    {
      name: '企业流动资金借款合同',
      payAmount: 80,
      groups: [
        companyGroup(0, '贷款人(甲方)', 'lender'),
        companyGroup(1, '借款企业(乙方)', 'borrowerCompany'),
        personGroup(2, '连带保证人(丙方)', 'guarantor'),
        loanGroup(3, '借款信息', [field('capitalUse', '资金用途', TEXT, REQUIRED, '补充流动资金')]),
      ],
    },
    {
      name: '个人经营性借款合同',
      groups: [
        companyGroup(0, '出借人(甲方)', 'lender'),
        personGroup(1, '借款人(乙方)', 'borrower'),
        personGroup(2, '共同借款人(丙方)', 'coBorrower', OPTIONAL),
        loanGroup(3),
        plainGroup(4, '经营信息', [
          field('businessAddress', '经营场所', TEXT, REQUIRED),
          field('businessLicense', '营业执照号', TEXT, OPTIONAL),
          supplement,
        ]),
      ],
    },
    {
      name: '最高额保证合同',
      payAmount: 40,
      groups: [
        companyGroup(0, '债权人(甲方)', 'creditor'),
        companyGroup(1, '保证人(乙方)', 'guarantorCompany'),
        personGroup(2, '债务人(丙方)', 'debtor'),
        loanGroup(3, '最高额信息', [field('maxAmount', '最高债权额', AMOUNT, REQUIRED)]),
      ],
    },
    {
      name: '借款展期协议',
      groups: [
        companyGroup(0, '出借人(甲方)', 'lender'),
        personGroup(1, '借款人(乙方)', 'borrower'),
        loanGroup(2, '展期信息', [
          field('originalContractNo', '原合同编号', TEXT, REQUIRED),
          field('extensionEndDate', '展期到期日', DATE, REQUIRED),
        ]),
      ],
    },
    {
      name: '车辆抵押借款合同',
      payAmount: 30,
      groups: [
        companyGroup(0, '抵押权人(甲方)', 'lender'),
        personGroup(1, '抵押人及借款人(乙方)', 'borrower'),
        loanGroup(2),
        plainGroup(3, '抵押车辆', [
          field('plateNo', '车牌号码', TEXT, REQUIRED),
          field('vin', '车辆识别代号', TEXT, REQUIRED),
          field('registrationCertNo', '机动车登记证书编号', TEXT, OPTIONAL),
          field('vehicleValue', '评估价值', VALUE, REQUIRED),
        ]),
      ],
    },
    {
      name: '股权质押借款合同',
      payAmount: 60,
      groups: [
        companyGroup(0, '质权人(甲方)', 'lender'),
        companyGroup(1, '出质人(乙方)', 'pledgor'),
        personGroup(2, '借款人(丙方)', 'borrower'),
        loanGroup(3),
        plainGroup(4, '质押股权', [
          field('targetCompany', '标的公司名称', TEXT, REQUIRED),
          field('equityRatio', '出质股权比例', RATE, REQUIRED),
          field('equityAmount', '出质出资额', AMOUNT, REQUIRED),
        ]),
      ],
    },
    {
      name: '应收账款质押借款合同',
      payAmount: 50,
      groups: [
        companyGroup(0, '质权人(甲方)', 'lender'),
        companyGroup(1, '出质人及借款人(乙方)', 'pledgor'),
        personGroup(2, '连带保证人(丙方)', 'guarantor'),
        loanGroup(3),
        plainGroup(4, '质押应收账款', [
          field('debtorName', '应收账款债务人', TEXT, REQUIRED),
          field('receivableAmount', '应收账款金额', VALUE, REQUIRED),
          field('receivableDueDate', '应收账款到期日', DATE, REQUIRED),
        ]),
      ],
    },
    {
      name: '个人助学借款合同',
      groups: [
        companyGroup(0, '贷款人(甲方)', 'lender'),
        personGroup(1, '借款学生(乙方)', 'student'),
        personGroup(2, '共同还款人(丙方)', 'coRepayer'),
        loanGroup(3),
        plainGroup(4, '学籍信息', [
          field('school', '就读学校', TEXT, REQUIRED),
          field('studentNo', '学号', TEXT, OPTIONAL),
          field('enrollmentDate', '入学日期', DATE, REQUIRED),
        ]),
      ],
    },
    {
      name: '个人借款合同(旧版)',
      status: 0,
      groups: [companyGroup(0, '出借人(甲方)', 'lender'), personGroup(1, '借款人(乙方)', 'borrower'), loanGroup(2)],
    },
  ];
}

/**
 * CONTRACTS_A names its paying customers by position in this list, so add new persons at the end;
 * reordering would silently give contracts another payer. The mobile numbers are repeated in the
 * constants further down. The last person has null for bank card, mail and emergency contact,
 * which shows how a customer with gaps looks.
 */
const PERSONS_A: NewCustomer[] = [
  {
    name: '张伟',
    mobile: '13812340001',
    identity: identityNumber('33010619850312771'),
    bankCard: '6222021202041234567',
    email: 'zhangwei@example.cn',
    addr: '浙江省杭州市西湖区文一西路98号',
    emergencyName: '张丽',
    emergencyPhone: '13812349001',
  },
  {
    name: '李娜',
    mobile: '13912340002',
    identity: identityNumber('31010419900518382'),
    bankCard: '6217001540012345678',
    email: 'lina@example.cn',
    addr: '上海市徐汇区漕溪北路88号',
    emergencyName: '李强',
    emergencyPhone: '13912349002',
  },
  {
    name: '王强',
    mobile: '15012340003',
    identity: identityNumber('11010819880909451'),
    bankCard: '6228480402564890018',
    email: 'wangqiang@example.cn',
    addr: '北京市海淀区中关村大街27号',
    emergencyName: '王芳',
    emergencyPhone: '15012349003',
  },
  {
    name: '刘洋',
    mobile: '18612340004',
    identity: identityNumber('44030519920214663'),
    bankCard: '6225880123456789',
    email: 'liuyang@example.cn',
    addr: '广东省深圳市南山区科技园南区',
    emergencyName: '刘敏',
    emergencyPhone: '18612349004',
  },
  {
    name: '陈静',
    mobile: '17712340005',
    identity: identityNumber('32010219870726284'),
    bankCard: '6222600260001234567',
    email: 'chenjing@example.cn',
    addr: '江苏省南京市玄武区中山路18号',
    emergencyName: '陈刚',
    emergencyPhone: '17712349005',
  },
  {
    name: '赵磊',
    mobile: '19912340006',
    identity: identityNumber('33020319930101213'),
    bankCard: null,
    email: null,
    addr: '浙江省宁波市海曙区中山西路2号',
    emergencyName: null,
    emergencyPhone: null,
  },
];

/**
 * Contracts refer to these companies by contactMobile, not by position, so their order is free.
 * The legal representative's mobile is a different number and does not serve for that.
 */
const COMPANIES_A: NewCustomerCompany[] = [
  {
    name: '杭州恒信融资担保有限公司',
    contactMobile: '13600000001',
    legalPerson: '周建华',
    legalPersonIdentity: identityNumber('33010219720815301'),
    legalPersonIdentityType: '0',
    legalPersonMobile: '13600001001',
    address: '浙江省杭州市上城区解放路138号',
    contactMail: 'hx@example.cn',
    regCode: '91330102MA27X0A11K',
    taxCode: '91330102MA27X0A11K',
    type: 1,
  },
  {
    name: '浙江安和汽车服务有限公司',
    contactMobile: '13600000002',
    legalPerson: '吴志明',
    legalPersonIdentity: identityNumber('33018319800422121'),
    legalPersonIdentityType: '0',
    legalPersonMobile: '13600001002',
    address: '浙江省杭州市萧山区金城路1038号',
    contactMail: 'anhe@example.cn',
    regCode: '91330109MA2B1C2D3E',
    taxCode: '91330109MA2B1C2D3E',
    type: 1,
  },
  {
    name: '杭州鼎盛商贸有限公司',
    contactMobile: '13600000003',
    legalPerson: '郑晓东',
    legalPersonIdentity: identityNumber('33010519850630451'),
    legalPersonIdentityType: '0',
    legalPersonMobile: '13600001003',
    address: '浙江省杭州市拱墅区莫干山路100号',
    contactMail: 'dingsheng@example.cn',
    regCode: '91330105MA28F4G5H6',
    taxCode: '91330105MA28F4G5H6',
    type: 1,
  },
];

/**
 * Company B's persons leave out the optional details altogether instead of setting them to null.
 * Payers in CONTRACTS_B count within this list, starting again from 0.
 */
const PERSONS_B: NewCustomer[] = [
  { name: '孙悦', mobile: '13700000001', identity: identityNumber('33020419910312522'), addr: '浙江省宁波市江北区人民路66号' },
  { name: '周杰', mobile: '13700000002', identity: identityNumber('33021119890707131'), addr: '浙江省宁波市镇海区骆驼街道' },
];

/**
 * The one customer company of company B, chosen as the signing company in each of its contracts.
 */
const COMPANIES_B: NewCustomerCompany[] = [
  {
    name: '宁波港城贸易有限公司',
    contactMobile: '13700000003',
    legalPerson: '钱伟',
    legalPersonIdentity: identityNumber('33020319781212331'),
    legalPersonIdentityType: '0',
    legalPersonMobile: '13700001003',
    address: '浙江省宁波市北仑区新碶街道',
    type: 1,
  },
];

/**
 * One contract as a tuple, which keeps the tables below readable as rows. `payer` is a position in
 * the same company's person list, or null when no paying customer is set. `entered` may be empty,
 * which gives a contract with nothing filled in.
 */
type Row = readonly [name: string, status: number, payer: number | null, datumStatus: number, entered: readonly EnteredSeed[]];

// Customers by mobile number (persons) and contact mobile (companies), as a person looks them up in the app.
const 张伟 = '13812340001';
/**
 * These repeat the mobiles in PERSONS_A; a number changed there must be changed here too, or the
 * entries no longer point at that customer.
 */
const 李娜 = '13912340002';
const 王强 = '15012340003';
const 刘洋 = '18612340004';
const 陈静 = '17712340005';
const 赵磊 = '19912340006';
/**
 * The contactMobile values of COMPANIES_A. This first one is also the default company of an entry.
 */
const 恒信 = '13600000001';
const 安和 = '13600000002';
const 鼎盛 = '13600000003';
/**
 * From here on the customers belong to company B and appear only in CONTRACTS_B.
 */
const 孙悦 = '13700000001';
const 周杰 = '13700000002';
const 港城 = '13700000003';

/** An entered contract: the template, the persons and the companies chosen for its signer groups, in form order. */
const entry = (template: string, persons: string[], companies: string[] = [恒信]): EnteredSeed => ({ template, persons, companies });

/**
 * Name, status, paying customer (index into PERSONS_A), datum status, entered contracts. Newest first. Every
 * entered contract is complete, so each draft that has some can be locked; from "待付费" on they have their documents.
 */
const CONTRACTS_A: readonly Row[] = [
  ['张伟个人消费借款', 0, null, 0, [entry('个人消费借款合同', [张伟])]],
  ['李娜房屋抵押借款', 0, 1, 0, [entry('房屋抵押借款合同', [李娜])]],
  ['王强车辆质押借款', 1, 2, 0, [entry('车辆质押借款合同', [王强])]],
  ['刘洋经营性借款', 2, 3, 0, [entry('个人经营性借款合同', [刘洋, 陈静]), entry('保证担保借款合同', [刘洋, 王强])]],
  ['陈静保证担保借款', 3, 4, 0, [entry('保证担保借款合同', [陈静, 赵磊])]],
  ['赵磊个人借款', 4, 5, 0, [entry('个人借款合同', [赵磊])]],
  ['张伟借款展期协议', 4, 0, 1, [entry('借款展期协议', [张伟])]],
  ['鼎盛商贸流动资金借款', 5, 0, 0, [entry('企业流动资金借款合同', [张伟], [恒信, 鼎盛])]],
  ['安和汽车抵押借款', 6, null, 0, [entry('车辆抵押借款合同', [王强], [安和])]],
  ['李娜助学借款', 0, null, 0, []],
  ['王强股权质押借款', 0, 2, 0, [entry('股权质押借款合同', [王强], [恒信, 鼎盛])]],
  ['刘洋车辆抵押借款', 1, 3, 0, [entry('车辆抵押借款合同', [刘洋])]],
  ['陈静应收账款质押借款', 2, 4, 0, [entry('应收账款质押借款合同', [陈静], [恒信, 鼎盛])]],
  ['赵磊最高额保证借款', 3, 5, 0, [entry('最高额保证合同', [赵磊], [恒信, 安和])]],
  ['张伟房屋抵押借款', 4, 0, 0, [entry('房屋抵押借款合同', [张伟])]],
  ['李娜个人消费借款', 4, 1, 1, [entry('个人消费借款合同', [李娜])]],
  ['王强个人借款', 3, 2, 0, [entry('个人借款合同', [王强])]],
  ['刘洋保证担保借款', 6, 3, 0, [entry('保证担保借款合同', [刘洋, 张伟])]],
  ['陈静个人借款', 0, null, 0, []],
  ['赵磊车辆质押借款', 1, 5, 0, [entry('车辆质押借款合同', [赵磊])]],
  ['张伟经营性借款', 2, 0, 0, [entry('个人经营性借款合同', [张伟, 李娜]), entry('车辆质押借款合同', [张伟])]],
  ['李娜借款展期协议', 3, 1, 0, [entry('借款展期协议', [李娜])]],
  ['王强车辆抵押借款', 4, 2, 1, [entry('车辆抵押借款合同', [王强])]],
  ['刘洋个人消费借款', 5, 3, 0, [entry('个人消费借款合同', [刘洋])]],
  ['陈静房屋抵押借款', 0, 4, 0, [entry('房屋抵押借款合同', [陈静])]],
];

/**
 * Payers are positions in PERSONS_B, so the 1 in the second row means its second person. Each
 * entry names its company explicitly, because the default of `entry` is a customer of company A.
 * The factoring template used here belongs to company B, while the personal loan comes from the
 * shared library.
 */
const CONTRACTS_B: readonly Row[] = [
  ['孙悦商业保理借款', 0, null, 0, [entry('商业保理借款合同', [孙悦], [港城])]],
  ['周杰个人借款', 1, 1, 0, [entry('个人借款合同', [周杰], [港城])]],
  ['港城贸易流动资金借款', 4, null, 0, [entry('商业保理借款合同', [周杰], [港城])]],
];

// Seeded contracts are spread over the past weeks, so a contract created now comes first.
const SPACING_MS = (5 * 60 + 17) * 60 * 1000;

/**
 * The user a seeded contract is recorded under. The name can be null, as the users table may hold
 * none.
 */
interface Creator {
  id: number;
  name: string | null;
}

/**
 * Customers, templates and contracts of the demo companies. Runs inside the seed's transaction; record ids
 * differ from template ids on purpose, so mixing the two up shows at once.
 */
export async function seedContractDemoData(db: Database, companies: SeedCompanies, now: number): Promise<void> {
  const customers = customerRepository(db);
  const templates = templateRepository(db);
  const contracts = contractRepository(db);
  const time = formatTime(now);
  // The same creation and update stamps go on all customers and templates; contracts get their own
  // times instead.
  const stamp = systemStamps(time);
  // Takes the company's user with the lowest id, so users have to be seeded before this runs. A
  // company without any user falls back to id 0 and 'system'. The fallback replaces a missing row
  // only: a user found with a null name keeps the null.
  const creatorOf = async (companyId: number): Promise<Creator> =>
    (await db.prepare<[number], Creator>('SELECT id, name FROM users WHERE company_id = ? ORDER BY id LIMIT 1').get(companyId)) ?? {
      id: 0,
      name: 'system',
    };
  // Returns the new ids in the order of the seeds, so ids[k] belongs to seeds[k]. The payer
  // positions in the contract tables depend on that.
  const persons = async (companyId: number, seeds: readonly NewCustomer[]): Promise<number[]> => {
    const ids: number[] = [];
    for (const p of seeds) {
      // The seed is spread last, so a field it sets itself would win over the stamps and the
      // defaults before it.
      ids.push(await customers.insertPerson(companyId, { ...stamp, realnameStatus: 1, realnameType: 1, bestsignTokenStatus: 0, ...p }));
    }
    return ids;
  };

  // Both companies' persons go in before any contract, whose payer is stored as one of these ids.
  const personsA = await persons(companies.lender, PERSONS_A);
  // The ids of customer companies are not kept, since only persons are used as payers here.
  for (const c of COMPANIES_A) await customers.insertCompany(companies.lender, { ...stamp, ...c });
  const personsB = await persons(companies.factor, PERSONS_B);
  for (const c of COMPANIES_B) await customers.insertCompany(companies.factor, { ...stamp, ...c });

  // The factoring template is added here and not in libraryTemplates because its owner's id is
  // known only at run time. Coming last, it leaves the positions of the library templates alone.
  const seeds: TemplateSeed[] = [
    ...libraryTemplates(),
    {
      name: '商业保理借款合同',
      companyId: companies.factor,
      companyName: '宁波示例商业保理有限公司',
      groups: [companyGroup(0, '保理商(甲方)', 'factor'), personGroup(1, '借款人(乙方)', 'borrower'), loanGroup(2)],
    },
  ];
  for (const [i, seed] of seeds.entries()) {
    // The position gives the record id and the sort number: the first template gets 1001 and 1,
    // the second 1008 and 2, and the factoring template at position 14 gets 1099 and 15. Library
    // templates have libId 1 and no company, company templates the reverse. `??` is needed for the
    // status, as `||` would turn the old template's 0 into 1.
    const template: NewTemplate = {
      ...stamp,
      recordId: 1001 + i * 7,
      libId: seed.companyId ? null : 1,
      companyId: seed.companyId ?? null,
      companyName: seed.companyName ?? null,
      templeteName: seed.name,
      templetePath: `templates/${1001 + i * 7}.html`,
      content: contentOf(seed.name, seed.groups),
      costType: seed.payAmount ? 1 : 0,
      payAmount: seed.payAmount ?? 0,
      status: seed.status ?? 1,
      templeteStatus: seed.status ?? 1,
      sort: i + 1,
      groups: seed.groups,
    };
    // All templates are stored before the first contract, whose entries refer to them by name.
    await templates.insert(template);
  }

  // Takes the persons' ids as a parameter, because the payer positions in `rows` make sense only
  // against the same company's list.
  const insertContracts = async (companyId: number, rows: readonly Row[], persons: number[]) => {
    // Looked up once, so all contracts of a company share one creator.
    const creator = await creatorOf(companyId);
    for (const [i, [contractName, status, customer, datumStatus, entered]] of rows.entries()) {
      // Row 0 lies 5 h 17 min before `now`, row 1 lies 10 h 34 min before it, and so on. Creation
      // times thus follow the table's order, newest first, and no two contracts of a company share
      // one.
      const createdAt = now - (i + 1) * SPACING_MS;
      // Every contract is stored as an unpaid draft, whatever status its row asks for. The payer's
      // position is turned into a customer id here; null stays null, and a position beyond the
      // list would also be stored as null, without an error.
      const contractId = await contracts.insert({
        companyId,
        contractName,
        status: String(ContractStatus.draft),
        customerId: customer === null ? null : (persons[customer] ?? null),
        datumStatus,
        isPay: 0,
        createBy: creator.id,
        createTime: formatTime(createdAt),
        creator: creator.name,
      });
      // Receives the status from the row, along with the entries to fill in, and needs the id just
      // returned by the insert. It runs for rows with no entries as well, and it gets the
      // contract's own creation time, not `now`.
      await seedEnteredContract(db, { companyId, contractId, status, entered, createdAt, userId: creator.id, userName: creator.name });
    }
  };
  // Each table must be paired with its own company's ids: payer 1 means a different person in each
  // list.
  await insertContracts(companies.lender, CONTRACTS_A, personsA);
  await insertContracts(companies.factor, CONTRACTS_B, personsB);
}
