import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { t } from '../../app/i18n/i18n';
import { ApiClient } from '../../core/api/api_client';
import { AppNav } from '../../core/nav/app_nav';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { searchTerm } from '../../core/utils/search_term';
import { AppButton } from '../../core/widgets/buttons';
import { CustomerAvatar } from '../../core/widgets/customer_avatar';
import { useKeyboardInset } from '../../core/widgets/search_picker';
import { AppTextField, TextController } from '../../core/widgets/text_field';
import { showCustomerForm } from '../customers/customer_form';

const SEARCH = 0xe30c;
const USER_PLUS = 0xe4d0;

export interface CustomerPickDeps {
  get: (endpoint: string, query: JsonMap) => Promise<JsonMap>;
  newCustomer: () => Promise<number | undefined>;
  role: () => string;
}

const defaultDeps: CustomerPickDeps = {
  get: (endpoint, query) => ApiClient.I.get(endpoint, query),
  newCustomer: () => showCustomerForm(),
  role: () => SessionService.I.role,
};

/** The pick sheet's search and its new-customer road, apart from the view. */
export class CustomerPickState {
  readonly query = new TextController();
  rows: JsonMap[] = [];
  loading = false;
  generation = 0;
  /** Set when the sheet has closed: late answers are not applied. */
  closed = false;

  private readonly deps: CustomerPickDeps;

  constructor(deps: Partial<CustomerPickDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, { rows: observableRef, loading: observable, generation: observable });
  }

  get canCreate(): boolean {
    const role = this.deps.role();
    return role === 'admin' || role === 'cashier';
  }

  /** A request per change from two characters on; only the answer to the latest text is applied. */
  async search(text: string): Promise<void> {
    const gen = runInAction(() => ++this.generation);
    const q = searchTerm(text);
    if (q.length < 2) {
      // Also ends the progress line of a request this change made stale.
      runInAction(() => {
        this.rows = [];
        this.loading = false;
      });
      return;
    }
    runInAction(() => (this.loading = true));
    try {
      const answer = await this.deps.get('customers_search', { q });
      if (!this.closed && gen === this.generation) runInAction(() => (this.rows = JsonRead.listv(answer, 'data')));
    } catch {
      // A failed search keeps the rows shown.
    } finally {
      if (!this.closed && gen === this.generation) runInAction(() => (this.loading = false));
    }
  }

  /** The new customer as a sale's customer map, or nothing when the form was dismissed. */
  async create(): Promise<JsonMap | null> {
    const id = await this.deps.newCustomer();
    if (id === undefined || id === null) return null;
    const fallback = { c_id: id, c_name: this.query.text.trim(), c_phone: '' };
    try {
      const customer = JsonRead.mapv(await this.deps.get('customers_detail', { id }), 'customer');
      return { c_id: id, c_name: JsonRead.str(customer, 'c_name'), c_phone: JsonRead.str(customer, 'c_phone') };
    } catch {
      return fallback;
    }
  }
}

/** Chooses the sale's customer; closes with the customer map, or is dismissed. */
export const CustomerPickSheet = observer(function CustomerPickSheet({ state }: { state?: CustomerPickState }) {
  const [s] = useState(() => state ?? new CustomerPickState());
  const keyboard = useKeyboardInset();
  useEffect(
    () => () => {
      s.closed = true;
    },
    [s],
  );
  const create = async () => {
    const customer = await s.create();
    if (customer && !s.closed) AppNav.close(customer);
  };
  return (
    <div className="kv-pos-sheet" style={{ paddingBlockEnd: 16 + keyboard }}>
      <h2 className="kv-pos-sheet__title">{t('pos.pick_client')}</h2>
      <AppTextField
        controller={s.query}
        hint={t('pos.client_search')}
        icon={SEARCH}
        autofocus
        textInputAction="search"
        onChanged={(text) => void s.search(text)}
      />
      <div className="kv-pos-progress" data-on={s.loading || undefined} role="presentation" />
      <div className="kv-pos-pick__list">
        {s.rows.map((r, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the answer's order and replaced whole
            key={i}
            type="button"
            className="kv-pos-pick__row"
            data-testid="pick-row"
            onClick={() => AppNav.close(r)}
          >
            <CustomerAvatar name={JsonRead.str(r, 'c_name')} size={38} />
            <span className="kv-pos-client__text">
              <b>{JsonRead.str(r, 'c_name')}</b>
              <small dir="ltr">{JsonRead.str(r, 'c_phone')}</small>
            </span>
          </button>
        ))}
      </div>
      {s.canCreate ? (
        <AppButton kind="ghost" icon={USER_PLUS} label={t('pos.new_client')} onPressed={() => void create()} />
      ) : null}
    </div>
  );
});
