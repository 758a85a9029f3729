// The calendar tab's one search field. A plain input, so the first screen loads nothing for it;
// what it finds is drawn by the search results, loaded at the first letter.
import { closeCircle, searchOutline } from 'ionicons/icons';
import { useL10n } from '../../core/l10nContext';
import { Icon } from '../../ui/Icon';

export function SearchField({
  query,
  onQuery,
  onFocus,
}: {
  query: string;
  onQuery: (query: string) => void;
  onFocus?: () => void;
}) {
  const { t } = useL10n();
  return (
    <div className="dv-search" role="search">
      <Icon icon={searchOutline} className="dv-search-icon" />
      <input
        type="text"
        inputMode="search"
        enterKeyHint="search"
        className="dv-search-input"
        data-testid="search-field"
        aria-label={t('search.placeholder')}
        // Short, so it is not cut off at large text; the field's name says what it searches.
        placeholder={t('search.short')}
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        onFocus={onFocus}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onQuery('');
        }}
      />
      {query !== '' ? (
        <button
          type="button"
          className="dv-search-clear"
          aria-label={t('cal.clearSelection')}
          onClick={() => onQuery('')}
        >
          <Icon icon={closeCircle} />
        </button>
      ) : null}
    </div>
  );
}
