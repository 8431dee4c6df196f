import { type AccountTables, accountTables } from './areas/accounts/tables';
import { type TeamTables, teamTables } from './areas/accounts/team_tables';
import { type CatalogueTables, catalogueTables } from './areas/catalogue/tables';
import { type CustomerTables, customerTables } from './areas/customers/tables';
import { type DashboardTables, dashboardTables } from './areas/dashboard/tables';
import { type DebtTables, debtTables } from './areas/debts/tables';
import { type ExpenseTables, expenseTables } from './areas/expenses/tables';
import { type InvoiceTables, invoiceTables } from './areas/invoices/tables';
import { type NotificationTables, notificationTables } from './areas/notifications/tables';
import {
  type PartDeskTables,
  type PartTables,
  partDeskTables,
  partTables,
  type RepairPartTables,
  repairPartTables,
} from './areas/parts/tables';
import { type PurchaseTables, purchaseTables } from './areas/purchases/tables';
import { type ReferralTables, referralTables } from './areas/referral/tables';
import { type RepairLookupTables, repairLookupTables } from './areas/repair_lookups/tables';
import { type RepairTables, repairTables } from './areas/repairs/tables';
import { type SaleTables, saleTables } from './areas/sales/tables';
import { type ServiceTables, serviceTables } from './areas/service/tables';
import { type SignupTables, signupTables } from './areas/signup/tables';
import { type TradingTables, tradingTables } from './areas/trading/tables';

export type { Role, Shop, User } from './areas/accounts/tables';

/** The stand-in's whole store: every area's tables, joined by ids. */
export interface Db
  extends AccountTables,
    SignupTables,
    CustomerTables,
    DebtTables,
    CatalogueTables,
    NotificationTables,
    RepairLookupTables,
    RepairTables,
    ServiceTables,
    PartTables,
    PartDeskTables,
    RepairPartTables,
    SaleTables,
    InvoiceTables,
    ExpenseTables,
    DashboardTables,
    PurchaseTables,
    TradingTables,
    TeamTables,
    ReferralTables {}

/**
 * Builds the store with its seed. An area's tables come after the tables its seed rows link to
 * (a customer's shop, a repair's customer and technician).
 */
export function createDb(): Db {
  const accounts = accountTables();
  const withCustomers = { ...accounts, ...signupTables(), ...customerTables(), ...catalogueTables() };
  // The ledger comes before the repairs and sales, whose seeds book what was left on account.
  const debts = debtTables(withCustomers);
  const withRepairs = { ...withCustomers, ...repairTables({ ...withCustomers, ...debts }), ...partTables() };
  return {
    ...withRepairs,
    ...debts,
    ...notificationTables(withCustomers),
    ...repairLookupTables(),
    ...serviceTables(),
    ...repairPartTables(withRepairs),
    ...partDeskTables(),
    ...saleTables({ ...withRepairs, ...debts }),
    ...invoiceTables(withRepairs),
    ...expenseTables(),
    ...dashboardTables(),
    ...purchaseTables(withRepairs),
    ...tradingTables(),
    // Last: its seed adds an account that the other areas' seeds leave out.
    ...teamTables(accounts),
    ...referralTables(accounts),
  };
}

/** Puts the seed back in place, in the same object the server and the tests hold. */
export function resetDb(db: Db): void {
  Object.assign(db, createDb());
}
