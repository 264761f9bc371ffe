import {
  IonButton,
  IonChip,
  IonContent,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
} from '@ionic/react';
import { chevronDownOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { managerText } from '@/core/l10n';
import {
  ManagerAccessDenied,
  ManagerCacheBanner,
  ManagerEmptyState,
  ManagerErrorState,
} from '@/ui/manager_state_views';
import { StagedRows } from '@/ui/staged_rows';
import { ErrorBanner, LoadingState } from '@/ui/state_views';
import type { ManagerListState } from './manager_list_state';
import './manager_list.css';

/**
 * One chip of a list's filter. A chip that says itself whether it is selected is a switch of its own
 * (pressing it picks `value`, which the caller sets to the other state); the others are one choice of many.
 */
export interface ManagerFilterChip<F> {
  value: F;
  label: string;
  testId: string;
  selected?: boolean;
}

type AnyListState<R extends { readonly id: string }, F> = ManagerListState<R, F, unknown>;

/**
 * A managers' list as a tab's content: the search and the filter chips above, the saved-copy banner, then the
 * loading, failure, empty state or the rows, with pull-to-refresh and the button of the next page.
 */
export function ManagerListTab<R extends { readonly id: string }, F>({
  state,
  allowed,
  className,
  testId,
  search,
  filters,
  filterTestId,
  above,
  chips,
  empty,
  moreTestId,
  heading,
  row,
}: {
  state: AnyListState<R, F>;
  /** A line above the rows, such as their count. */
  heading?: string | null;
  /** Asked at every render: without the right the whole body is the no-access view. */
  allowed: boolean;
  className: string;
  testId: string;
  search: { placeholder: string; testId: string };
  filters: readonly ManagerFilterChip<F>[];
  filterTestId: string;
  /** What sits above the search, such as a view's chip and the banner that explains it. */
  above?: ReactNode;
  /** A row of the list's own in place of the filter chips, for filters of more than one choice. */
  chips?: ReactNode;
  empty: { message: string; testId: string };
  moreTestId: string;
  row: (record: R) => ReactNode;
}): ReactElement {
  if (!allowed) {
    return (
      <IonContent className={className} data-testid={testId}>
        <ManagerAccessDenied />
      </IonContent>
    );
  }
  return (
    <div className={`manager-list ${className}`} data-testid={testId}>
      <div className="manager-list__filters">
        {above}
        <IonSearchbar
          className="manager-list__search"
          data-testid={search.testId}
          value={state.search}
          placeholder={search.placeholder}
          showClearButton="focus"
          inputmode="search"
          enterkeyhint="search"
          onIonInput={(event) => state.searchChanged(event.detail.value ?? '')}
        />
        <div
          className="manager-list__chips"
          role={
            chips !== undefined
              ? undefined
              : filters.some((chip) => chip.selected !== undefined)
                ? 'group'
                : 'radiogroup'
          }
          data-testid={filterTestId}
        >
          {chips ??
            filters.map((chip) => {
              const selected = chip.selected ?? JSON.stringify(chip.value) === JSON.stringify(state.filter);
              return (
                <IonChip
                  key={chip.testId}
                  role={chip.selected === undefined ? 'radio' : 'checkbox'}
                  aria-checked={selected ? 'true' : 'false'}
                  className={selected ? 'chip-selected' : undefined}
                  data-testid={chip.testId}
                  onClick={() => state.chooseFilter(chip.value)}
                >
                  {chip.label}
                </IonChip>
              );
            })}
        </div>
        <ManagerCacheBanner metadata={state.cacheMetadata} />
        {heading && (
          <p className="manager-list__heading" data-testid={`${testId}-heading`}>
            {heading}
          </p>
        )}
      </div>
      <IonContent className="manager-list__content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void state.refresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ManagerListBody state={state} empty={empty} moreTestId={moreTestId} row={row} />
      </IonContent>
    </div>
  );
}

function ManagerListBody<R extends { readonly id: string }, F>({
  state,
  empty,
  moreTestId,
  row,
}: {
  state: AnyListState<R, F>;
  empty: { message: string; testId: string };
  moreTestId: string;
  row: (record: R) => ReactNode;
}): ReactElement {
  const rows = state.rows;
  if (rows.length === 0 && state.loading) return <LoadingState />;
  if (rows.length === 0 && state.error !== null) {
    return <ManagerErrorState message={state.error} onRetry={() => void state.refresh()} />;
  }
  if (rows.length === 0) return <ManagerEmptyState message={empty.message} testId={empty.testId} />;
  return (
    <>
      {/* A reload keeps the rows until its reply replaces them. */}
      {state.loading && <IonProgressBar type="indeterminate" className="manager-list__progress" />}
      {state.error !== null && (
        <ErrorBanner message={state.error} onRetry={() => void state.refresh()} retryTestId="manager-retry" />
      )}
      <StagedRows className="manager-list__rows" rows={rows} row={row} />
      {state.hasMore && (
        <div className="manager-list__more">
          {state.loadingMore ? (
            <IonSpinner name="circular" data-testid={`${moreTestId}-spinner`} />
          ) : (
            <IonButton fill="outline" data-testid={moreTestId} onClick={() => void state.loadMore()}>
              <IonIcon slot="start" icon={chevronDownOutline} aria-hidden="true" />
              {managerText('Ещё', 'Yana')}
            </IonButton>
          )}
        </div>
      )}
    </>
  );
}
