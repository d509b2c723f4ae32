/*
 * Finds contracts by name and feeds them to a paged list. The text being typed lives in state,
 * while the keyword a search was started with is copied into a ref, and the page fetcher reads
 * that ref. Submitting the form and refreshing the list share one path that checks the keyword,
 * copies it and then reloads; loading more goes on with the copied keyword. Clearing empties the
 * typed text, the copied keyword and the list together.
 */
import { useCallback, useRef, useState } from 'react';
import { CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import type { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import { callEndpoint } from '@/api/endpoints';
import { Utils } from '@/utils/Utils';
import { OutlinedField } from '@/widgets/OutlinedField';
import { PagedList } from '@/widgets/paged-list/PagedList';
import { PAGE_SIZE } from '@/widgets/paged-list/pagedListRules';
import { usePagedList } from '@/widgets/paged-list/usePagedList';
import { TitleBar } from '@/widgets/TitleBar';
import { ContractListItem, contractItemKey } from '../list/ContractListItem';
import { openContractActions, type ContractListHost } from '../list/contractListActions';
import './contractSearch.css';
import { NetworkFailure } from '@/api/answers';

const KEYWORD_MISSING = '请输入合同名称关键字';

/** Blanks alone (a stray space, a paste) are no keyword: they would only find names holding those blanks. */
const isBlank = (text: string): boolean => text.trim() === '';

/** "合同搜索": the company's contracts whose name holds a keyword. */
export default function ContractSearchPage() {
  const [keyword, setKeyword] = useState('');
  const [focused, setFocused] = useState(false);
  const [keywordMissing, setKeywordMissing] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // The keyword the shown results were found by: later pages continue that list, not whatever is typed now.
  const searched = useRef('');

  const list = usePagedList<ContractBeanEntity>({
    // The ref is read when a page is fetched, so a keyword copied just before a refresh counts
    // without a render in between. It is sent as typed: blanks around a word are not trimmed.
    fetchPage: (current) =>
      callEndpoint('queryByContractName', {
        params: { current, size: PAGE_SIZE, contractName: searched.current, order: 'DESC', orderField: 'createTime' },
      }),
    onFailure: () => Utils.showTipToast(NetworkFailure.retry),
  });

  const onKeyword = (text: string) => {
    setKeyword(text);
    // Typing only blanks leaves a shown error standing, since a search would still be refused.
    if (!isBlank(text)) setKeywordMissing(false);
  };

  const _onRefresh = async (): Promise<boolean> => {
    if (isBlank(keyword)) {
      setKeywordMissing(true);
      return false;
    }
    // Must come before the refresh, whose first page is fetched by this ref.
    searched.current = keyword;
    return list.refresh();
  };

  // The typed text decides whether loading goes on, the copied keyword decides what is loaded:
  // after a search for "ab", typing "abc" still brings the next page of "ab", while an emptied
  // field brings none.
  const _onLoading = async (): Promise<boolean> => {
    if (isBlank(keyword)) {
      setKeywordMissing(true);
      return false;
    }
    // Nothing found yet to continue: pulling up searches from the first page.
    if (searched.current === '') return _onRefresh();
    return list.loadMore();
  };

  const onSearch = () => {
    // Checked here as well as in _onRefresh, so that a refused search returns before the blur and
    // the focus stays in the field.
    if (isBlank(keyword)) {
      setKeywordMissing(true);
      return;
    }
    input.current?.blur();
    void _onRefresh();
  };

  const onClear = () => {
    onKeyword('');
    searched.current = '';
    list.reset();
  };

  // Stable across renders, so an appended page renders only its own cards.
  const refreshAgain = useRef(_onRefresh);
  // Renewed on each render because renderItem is created once: holding the first render's
  // _onRefresh, it would see an empty keyword for good and refuse every refresh.
  refreshAgain.current = _onRefresh;
  const renderItem = useCallback((c: ContractBeanEntity) => {
    const host: ContractListHost = { variant: 'search', refresh: () => void refreshAgain.current() };
    return <ContractListItem contract={c} variant="search" onTap={(tapped) => openContractActions(tapped, host)} />;
  }, []);

  return (
    <div className="cv-page cv-contract-search">
      <TitleBar title="合同搜索" back />
      <search>
        <form
          className="cv-contract-search-row"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSearch();
          }}
        >
          <OutlinedField
            ref={input}
            label="合同名称关键字"
            hint="请输入合同名称关键字"
            value={keyword}
            onChange={onKeyword}
            prefix={<SearchOutline />}
            onFocusChange={setFocused}
            error={keywordMissing ? KEYWORD_MISSING : null}
            suffix={
              focused && keyword !== '' ? (
                <button type="button" aria-label="清除" onMouseDown={(e) => e.preventDefault()} onClick={onClear}>
                  <CloseCircleFill />
                </button>
              ) : null
            }
          />
          <button type="submit" className="cv-contract-search-button">
            搜索
          </button>
        </form>
      </search>
      <PagedList
        list={list}
        label="搜索结果"
        onRefresh={_onRefresh}
        onLoadMore={_onLoading}
        autoLoad={keyword !== ''}
        itemKey={contractItemKey}
        renderItem={renderItem}
      />
    </div>
  );
}
