import { useService } from '@app/frame/services-context';
import { startWithoutWaiting } from '@app/utils/start-without-waiting';
import { CorvaneToggleButtons } from '@app/widgets/corvane-toggle-buttons';
import { useState } from 'react';
import { SearchIcon } from './home-icons';
import { ShowCompletedCheckBox } from './show-completed-check-box';
import { useFeatureFlag } from './use-feature-flag';

/** The sort cells, in the order of their codes (index + 1). */
export const sortLabels = ['Created', 'Policy', 'Name', 'Address'] as const;

/**
 * The search field, the show-completed switch (only where the feature is on for the account)
 * and the sort selector. Every change searches at once: the list is local, so there is
 * nothing to wait for, and a search asked for while one runs takes its place.
 */
export function SearchWidget() {
  const inspections = useService('inspectionsProvider');
  const [searchText, setSearchText] = useState(inspections.searchText ?? '');
  const [sortOrder, setSortOrder] = useState(inspections.sortOrder);
  const showCompletedFlag = useFeatureFlag('app-show-completed');

  // Each keystroke searches at once; the newest search wins and the one before stops reading.
  const search = (text: string, order: number) =>
    startWithoutWaiting(() => inspections.setSearch(text, order), 'Search');

  return (
    <div className="search-widget">
      <div className="search-widget__row">
        <div className="search-widget__field">
          <SearchIcon size={20} />
          <input
            type="search"
            className="search-widget__input"
            placeholder="Search"
            aria-label="Search"
            value={searchText}
            onChange={(event) => {
              setSearchText(event.target.value);
              search(event.target.value, sortOrder);
            }}
          />
        </div>
        {showCompletedFlag && <ShowCompletedCheckBox />}
      </div>
      <CorvaneToggleButtons
        isSelected={sortLabels.map((_, index) => sortOrder === index + 1)}
        onPressed={(index) => {
          setSortOrder(index + 1);
          search(searchText, index + 1);
        }}
        selectedColor="var(--color-primary)"
        unselectedColor="var(--color-page-background)"
      >
        {sortLabels.map((label, index) => (
          <span
            key={label}
            className={sortOrder === index + 1 ? 'sort-cell sort-cell--selected' : 'sort-cell'}
          >
            {label}
          </span>
        ))}
      </CorvaneToggleButtons>
    </div>
  );
}
