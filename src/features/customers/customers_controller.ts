/*
 * Adds a sort order to the shared paged list. The base class does the loading and searching and
 * gets the sort through the overridden `query`, so a new sort takes effect with the next load.
 */
import { action, makeObservable, observable } from 'mobx';
import { ApiClient } from '../../core/api/api_client';
import { kPagedLists, type PagedApi, PagedController } from '../../core/data/paged';
import type { JsonMap } from '../../core/utils/json';

export const kCustomerSorts = ['recent', 'name', 'debt'] as const;
export type CustomerSort = (typeof kCustomerSorts)[number];

/** The shop's customers page by page, with a search and a sort; lives for one sign-in. */
export class CustomersController extends PagedController {
  sort: CustomerSort = kPagedLists.customers.sortStart;

  constructor(api: () => PagedApi = () => ApiClient.I) {
    super(kPagedLists.customers, api);
    makeObservable(this, { sort: observable, setSort: action });
  }

  protected override query(): JsonMap {
    return kPagedLists.customers.query(this.sort);
  }

  setSort(sort: CustomerSort): void {
    if (sort === this.sort) return;
    // Must be set before `load`, so that the request is built with the new sort and not the
    // previous one.
    this.sort = sort;
    void this.load();
  }
}
