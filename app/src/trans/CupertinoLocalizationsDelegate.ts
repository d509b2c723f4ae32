import zhCN from 'antd-mobile/es/locales/zh-CN';

/** A locale as the platform reports it: a language code and an optional country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

export type CupertinoLanguage = 'en' | 'zh';
export type CupertinoLabelKey = 'alert' | 'copy' | 'paste' | 'cut' | 'selectAll' | 'today' | 'Done';

const LABELS: Readonly<Record<CupertinoLanguage, Readonly<Record<CupertinoLabelKey, string>>>> = {
  en: {
    alert: 'Alert',
    copy: 'Copy',
    paste: 'Paste',
    cut: 'Cut',
    selectAll: 'Select all',
    today: 'today',
    Done: 'Done',
  },
  zh: {
    alert: '警告',
    copy: '复制',
    paste: '粘贴',
    cut: '剪切',
    selectAll: '选择全部',
    today: '今天',
    Done: '完成',
  },
};

// Withdrawn ISO 639 codes that older platforms still report.
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Accepts a locale record or a tag such as "zh", "zh-CN" or "zh_Hans_CN". */
function languageOf(locale: AppLocale | string): string {
  const code = typeof locale === 'string' ? (locale.split(/[-_]/)[0] ?? '') : locale.languageCode;
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

function isCupertinoLanguage(code: string): code is CupertinoLanguage {
  return Object.hasOwn(LABELS, code);
}

/** The fixed labels of the iOS-style controls for one language. */
export class _DefaultCupertinoLocalizations {
  constructor(readonly languageCode: CupertinoLanguage) {}

  /** Looks a label up by language first, then by key (keys are case-sensitive: "Done"). */
  label(key: CupertinoLabelKey): string {
    return LABELS[this.languageCode][key];
  }

  get alertDialogLabel(): string {
    return this.label('alert');
  }

  get copyButtonLabel(): string {
    return this.label('copy');
  }

  get cutButtonLabel(): string {
    return this.label('cut');
  }

  get pasteButtonLabel(): string {
    return this.label('paste');
  }

  get selectAllButtonLabel(): string {
    return this.label('selectAll');
  }

  get todayLabel(): string {
    return this.label('today');
  }

  get doneButtonLabel(): string {
    return this.label('Done');
  }
}

/** Supplies the Chinese and English labels of the iOS-style controls. */
export class CupertinoLocalizationsDelegate {
  /** True for the languages "en" and "zh" (after mapping withdrawn codes); the country is ignored. */
  isSupported(locale: AppLocale | string): boolean {
    return isCupertinoLanguage(languageOf(locale));
  }

  load(locale: AppLocale | string): Promise<_DefaultCupertinoLocalizations> {
    const language = languageOf(locale);
    if (!isCupertinoLanguage(language)) {
      return Promise.reject(new Error(`no iOS-style labels for the language "${language}"`));
    }
    return Promise.resolve(new _DefaultCupertinoLocalizations(language));
  }

  /** The labels never change while the app runs. */
  shouldReload(_old: CupertinoLocalizationsDelegate): boolean {
    return false;
  }
}

const zh = new _DefaultCupertinoLocalizations('zh');

/**
 * The UI library's Chinese locale with the labels that our own table supplies. The shared
 * `common.confirm` ("确定") stays: dialogs and pickers use it and show "确定" throughout the app.
 */
export const appLocale: typeof zhCN = {
  ...zhCN,
  Calendar: {
    ...zhCN.Calendar,
    today: zh.todayLabel,
    confirm: zh.doneButtonLabel,
  },
};
