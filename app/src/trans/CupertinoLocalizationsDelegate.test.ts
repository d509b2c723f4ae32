/*
 * Checks how a locale turns into a label set: support is decided by language alone, loading then
 * builds the labels for that language, and the label object reads them from a fixed table. The
 * last group covers the UI library's locale merged with entries from that table. One delegate
 * serves the delegate tests, as it holds no state.
 */
import { describe, expect, it } from 'vitest';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import type { AppLocale, CupertinoLabelKey } from './CupertinoLocalizationsDelegate';
import { _DefaultCupertinoLocalizations, appLocale, CupertinoLocalizationsDelegate } from './CupertinoLocalizationsDelegate';

const delegate = new CupertinoLocalizationsDelegate();

describe('CupertinoLocalizationsDelegate.isSupported', () => {
  it.each<[AppLocale | string, boolean]>([
    [{ languageCode: 'zh', countryCode: 'CH' }, true],
    [{ languageCode: 'zh', countryCode: 'CN' }, true],
    [{ languageCode: 'zh', countryCode: 'TW' }, true],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', countryCode: null }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'ja', countryCode: 'CN' }, false],
    [{ languageCode: '' }, false],
    // Withdrawn codes map to current ones, none of them ours.
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'in' }, false],
    [{ languageCode: 'ji' }, false],
    [{ languageCode: 'jw' }, false],
    [{ languageCode: 'mo' }, false],
    // Keys of the table's object prototype are not languages.
    [{ languageCode: 'constructor' }, false],
    ['zh', true],
    ['zh-CN', true],
    ['zh_Hans_CN', true],
    ['en-GB', true],
    ['fr-FR', false],
  ])('%j → %s', (locale, supported) => {
    // A tag is cut at its first hyphen or underscore, so "zh_Hans_CN" is judged as "zh". "iw" is
    // first mapped to "he", which has no labels and gives false. The country plays no part: "ja"
    // with "CN" still fails.
    expect(delegate.isSupported(locale)).toBe(supported);
  });
});

describe('CupertinoLocalizationsDelegate.load', () => {
  it.each<[AppLocale, string]>([
    [{ languageCode: 'zh', countryCode: 'CH' }, 'zh'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
  ])('%j gives the labels of %s', async (locale, language) => {
    const labels = await delegate.load(locale);
    expect(labels).toBeInstanceOf(_DefaultCupertinoLocalizations);
    expect(labels.languageCode).toBe(language);
  });

  it('gives a new label set each time', async () => {
    const locale = { languageCode: 'zh' };
    // `toBe` compares identity, so this fails if `load` starts handing out a cached instance.
    expect(await delegate.load(locale)).not.toBe(await delegate.load(locale));
  });

  it('rejects a language it does not support', async () => {
    // `load` reports an unsupported language through a rejected promise, not a synchronous throw.
    // The text "fr" need only occur somewhere in the message.
    await expect(delegate.load({ languageCode: 'fr' })).rejects.toThrow('fr');
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(new CupertinoLocalizationsDelegate())).toBe(false);
  });
});

describe('_DefaultCupertinoLocalizations', () => {
  it.each<[CupertinoLabelKey, string, string]>([
    ['alert', 'Alert', '警告'],
    ['copy', 'Copy', '复制'],
    ['paste', 'Paste', '粘贴'],
    ['cut', 'Cut', '剪切'],
    ['selectAll', 'Select all', '选择全部'],
    ['today', 'today', '今天'],
    ['Done', 'Done', '完成'],
  ])('%s is %j in English and %j in Chinese', (key, en, zh) => {
    expect(new _DefaultCupertinoLocalizations('en').label(key)).toBe(en);
    expect(new _DefaultCupertinoLocalizations('zh').label(key)).toBe(zh);
  });

  it('keys are case-sensitive', () => {
    const zh = new _DefaultCupertinoLocalizations('zh');
    // The cast gets a key past the compiler that the table lacks; the lookup then yields
    // undefined, with no fallback and no exception.
    expect(zh.label('done' as CupertinoLabelKey)).toBeUndefined();
  });

  it('offers the Chinese text-selection toolbar labels', () => {
    const zh = new _DefaultCupertinoLocalizations('zh');
    expect([zh.cutButtonLabel, zh.copyButtonLabel, zh.pasteButtonLabel, zh.selectAllButtonLabel]).toEqual([
      '剪切',
      '复制',
      '粘贴',
      '选择全部',
    ]);
  });
});

describe('appLocale', () => {
  it('takes the calendar labels from our table', () => {
    // The library's own text here is "今日"; ours wins because it is written after the spread of the
    // library's calendar labels.
    expect(appLocale.Calendar.today).toBe('今天');
    expect(appLocale.Calendar.confirm).toBe('完成');
  });

  it("keeps the library's other Chinese labels and leaves its locale untouched", () => {
    expect(appLocale.common).toEqual(zhCN.common);
    expect(appLocale.common.confirm).toBe('确定');
    // Survives only because the library's `Calendar` is spread into the new one; an object with
    // just our two labels would drop it.
    expect(appLocale.Calendar.markItems).toEqual(zhCN.Calendar.markItems);
    // The library's locale object is shared by its importers, so overriding in place instead of
    // copying would show up here as "今天".
    expect(zhCN.Calendar.today).toBe('今日');
  });
});
