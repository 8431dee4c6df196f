/*
 * Draws the client step of the repair form: search for a customer, show the one picked, or type in
 * a new one. Which of the three appears follows from newClient and client on the form controller,
 * which also holds the texts, the search results and the error marks; these components keep no
 * state themselves. Picking a row, clearing the choice and starting a new client are calls on that
 * controller, and the observers redraw from what it then holds.
 */
import { observer } from 'mobx-react-lite';
import { t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { Spinner } from '../../core/widgets/buttons';
import { AppCard } from '../../core/widgets/cards';
import { Icon } from '../../core/widgets/icons';
import { PillTabs } from '../../core/widgets/paged_list';
import { AppTextField } from '../../core/widgets/text_field';
import { CustomerAvatar } from '../customers/customer_avatar';
import type { RepairFormController } from './repair_form_controller';
import { _err, kStepIcons, StepTitle } from './repair_form_parts';

const SEARCH = 0xe30c;
const ADD_CLIENT = 0xe4d0;
const PHONE = 0xe3b8;
const ADDRESS = 0xe316;
const CARET = 0xe13a;

/** The initial badge of a customer. */
const _Avatar = CustomerAvatar;

/**
 * Takes a plain record instead of the controller, so it needs no observer: _ClientStep reads
 * c.client and redraws it. The phone is set left to right, which keeps a leading plus sign and the
 * digit groups in order on a right-to-left page.
 */
function _PickedClient({ client, onChange }: { client: JsonMap; onChange: () => void }) {
  return (
    <AppCard className="kv-rf-picked" padding={14}>
      <div className="kv-rf-row">
        <_Avatar name={JsonRead.str(client, 'c_name')} size={50} />
        <div className="kv-rf-row__main">
          <div className="kv-rf-picked__name">{JsonRead.str(client, 'c_name')}</div>
          <div className="kv-rf-muted" dir="ltr">
            {JsonRead.str(client, 'c_phone')}
          </div>
        </div>
        <button type="button" className="kv-rf-textbtn" onClick={onChange} data-testid="client-change">
          {t('repair_form.change')}
        </button>
      </div>
    </AppCard>
  );
}

/**
 * The keys client_name and client_phone must match the marks the step check sets. Typing drops the
 * mark of that field alone; the address is optional and shows none. In the phone hint, trim
 * removes the leading space left when callingCode is empty.
 */
const NewClient = observer(function NewClient({ c }: { c: RepairFormController }) {
  return (
    <div className="kv-rf-stack">
      <AppTextField
        controller={c.newName}
        label={t('repair_form.client_name')}
        icon={kStepIcons[0]}
        textInputAction="next"
        errorText={c.errors.client_name}
        onChanged={() => c.dropError('client_name')}
      />
      <AppTextField
        controller={c.newPhone}
        label={t('repair_form.client_phone')}
        icon={PHONE}
        keyboardType="phone"
        ltr
        hint={`${c.lookups.callingCode} 5xx xxx xx xx`.trim()}
        textInputAction="next"
        errorText={c.errors.client_phone}
        onChanged={() => c.dropError('client_phone')}
      />
      <AppTextField controller={c.newAddress} label={t('repair_form.client_address')} icon={ADDRESS} optional />
    </div>
  );
});

const ClientSearch = observer(function ClientSearch({ c }: { c: RepairFormController }) {
  // Trimmed, so a query of blanks counts as empty and brings up no add-new card.
  const q = c.clientQuery.text.trim();
  const rows = c.clientResults;
  // Each row starts its animation 30 ms after the one before, so the third waits 60 ms. The
  // add-new card appears once no search is running and stays even when rows were found, since none
  // of them may be the right person; only its wording changes. A row without c_id falls back to
  // its index as key.
  return (
    <div className="kv-rf-stack">
      <div data-invalid={c.errors.client ? true : undefined}>
        <AppTextField
          controller={c.clientQuery}
          hint={t('repair_form.client_search')}
          icon={SEARCH}
          textInputAction="search"
          autofocus={!c.isEdit}
          onChanged={(text) => c.onClientQuery(text)}
          suffix={c.clientSearching ? <Spinner size={16} color={AppPalette.brandTeal} /> : undefined}
        />
        {_err(c.errors.client)}
      </div>
      {rows.map((row, i) => (
        <div
          key={String(row.c_id ?? i)}
          className="kv-rf-enter"
          style={{ animationDelay: `${i * 30}ms`, animationDuration: '200ms' }}
        >
          <AppCard padding={12} onTap={() => c.pickClient(row)}>
            <div className="kv-rf-row" data-testid="client-row">
              <_Avatar name={JsonRead.str(row, 'c_name')} size={40} />
              <div className="kv-rf-row__main">
                <div className="kv-rf-row__title">{JsonRead.str(row, 'c_name')}</div>
                <div className="kv-rf-muted" dir="ltr">
                  {JsonRead.str(row, 'c_phone')}
                </div>
              </div>
              <Icon code={CARET} size={18} color={AppPalette.muted} />
            </div>
          </AppCard>
        </div>
      ))}
      {q !== '' && !c.clientSearching ? (
        <AppCard
          padding={14}
          color={AppPalette.paleTeal}
          borderColor={AppPalette.paleTeal}
          onTap={() => c.startNewClient()}
        >
          <div className="kv-rf-row" data-testid="client-add-new">
            <Icon code={ADD_CLIENT} size={22} color={AppPalette.brandTeal} />
            <div className="kv-rf-row__main kv-rf-row__title">
              {t(rows.length > 0 ? 'repair_form.add_as_new' : 'repair_form.no_client_add', { q })}
            </div>
          </div>
        </AppCard>
      ) : null}
    </div>
  );
});

/** Step 0: an existing customer found by a search, or a new one typed in. */
export const _ClientStep = observer(function _ClientStep({ c }: { c: RepairFormController }) {
  // The tabs carry booleans: false is the existing customer, true the new one. newClient is tested
  // before client, so the new-client fields win even if a customer is still held. With neither,
  // the search shows, which is where clearing the picked customer leads back to.
  return (
    <div className="kv-rf-step" data-testid="client-step">
      <StepTitle>{t('repair_form.client_title')}</StepTitle>
      <p className="kv-rf-sub">{t('repair_form.client_sub')}</p>
      <PillTabs
        items={[false, true]}
        selected={c.newClient}
        labelOf={(v) => t(v ? 'repair_form.new_client' : 'repair_form.existing')}
        iconOf={(v) => (v ? ADD_CLIENT : SEARCH)}
        onSelect={(v) => c.setNewClient(v)}
      />
      <div className="kv-rf-gap" />
      {c.newClient ? (
        <NewClient c={c} />
      ) : c.client ? (
        <_PickedClient client={c.client} onChange={() => c.clearClient()} />
      ) : (
        <ClientSearch c={c} />
      )}
    </div>
  );
});
