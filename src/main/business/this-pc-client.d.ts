import type Database from 'better-sqlite3';
import { type ActorContext, type UnitOfWork } from '@varnok/core';
import { type SyncConflictRecord, type SyncQueryView } from '@varnok/database';
import { type ActorBootstrap } from './actor-context.js';
import type { BackupCompanySummary, BackupFileInfo, BackupResult, BusinessApplicationClient, CompanyStatsRow, PaymentSyncState, RestoreResult, SaleHistoryEntry, SyncConflictDto, SyncConflictEntityType } from './business-application-client.js';
import { type BusinessAccountClient, type BusinessClientContext, type CloudBranch, type CloudFirm, type ConflictServices } from './client-context.js';
export interface BackupCompanyBranch {
    readonly id: string;
    readonly name: string;
    readonly isDefault: boolean;
}
/** The open company as a backup names it. */
export interface CompanyInfo {
    readonly firmId: string;
    readonly firmName: string;
    readonly branches: readonly BackupCompanyBranch[];
}
/** The account-server calls a restore makes to set up the new company. */
export interface RestoreCloudOperations {
    listFirmIds(): Promise<string[]>;
    createFirm(name: string): Promise<CloudFirm>;
    createBranch(firmId: string, name: string): Promise<CloudBranch>;
    setDefaultBranch(firmId: string, branchId: string): Promise<void>;
    /** Removes a company this PC made in the cloud and could not fill. */
    deleteFirm(firmId: string, name: string): Promise<void>;
}
export interface RestoreDeps {
    readonly main: Database.Database;
    readonly uow: UnitOfWork;
    readonly cloud: RestoreCloudOperations;
}
export interface RestoreInput {
    readonly path: string;
    readonly sourceFirmId: string;
    readonly name: string;
}
type Maybe<T> = T | Promise<T>;
export interface BackupOperations {
    /** Null unless a company is open. */
    currentCompanyInfo(client: BusinessAccountClient, bootstrap: ActorBootstrap): Maybe<CompanyInfo | null>;
    /** Writes a backup of the one company into `folder` (the default folder when null) and prunes old ones. */
    createCompanyBackup(raw: Database.Database, company: CompanyInfo, folder: string | null): Maybe<BackupResult>;
    /** Newest first; a folder that cannot be read has none. */
    listBackups(folder: string): Maybe<BackupFileInfo[]>;
    defaultBackupFolder(): string;
    /** The chosen folder, or null when cancelled. */
    chooseBackupFolder(current: string | null): Maybe<string | null>;
    /** The chosen file, or null when cancelled. */
    chooseBackupFile(folder: string | null): Maybe<string | null>;
    inspectBackupCompanies(path: string): Maybe<BackupCompanySummary[]>;
    restoreBackupAsNewCompany(deps: RestoreDeps, input: RestoreInput): Maybe<RestoreResult>;
}
/** Every outbox row this computer wrote for the sale, oldest first, whatever its status. */
export declare function listSaleHistory(db: SyncQueryView, firmId: string, saleId: string): SaleHistoryEntry[];
/** One state per requested id, in the request's order; nothing is inferred from the payment itself. */
export declare function readPaymentSyncStates(db: SyncQueryView, firmId: string, entityIds: readonly string[]): PaymentSyncState[];
/** The permission that lets a person see a record of each kind, as its own get and list ask. */
export declare const CONFLICT_ENTITY_VIEW_PERMISSION: Readonly<Record<SyncConflictEntityType, string>>;
export declare function toSyncConflictEntityType(entityType: string): SyncConflictEntityType | null;
/** The record's current name; null when it cannot be read for any reason. */
export declare function resolveConflictEntityName(services: ConflictServices, actor: ActorContext, entityType: SyncConflictEntityType, entityId: string): Promise<string | null>;
/** Held changes of records that are not master data are the administration's to see. */
export declare const HELD_CHANGE_VIEW_PERMISSION = "settings.view";
/** The conflict or held change as the conflict list shows it, or null when this person is not to see it. */
export declare function toSyncConflictDto(record: SyncConflictRecord, services: ConflictServices, actor: ActorContext): Promise<SyncConflictDto | null>;
/**
 * The current names of the company's records, one statement per kind asked; a record that
 * is gone or another company's has none, as a lookup one by one would find.
 */
export declare function readConflictEntityNames(raw: Database.Database, firmId: string, wanted: readonly {
    readonly kind: SyncConflictEntityType;
    readonly id: string;
}[]): Map<SyncConflictEntityType, Map<string, string>>;
/** At most this many conflicts are named in one answer; the count tells how many there are. */
export declare const CONFLICT_LIST_LIMIT = 200;
export declare const STATS_WINDOW_MS = 604800000;
/** Sales that are not voided, per company on this computer, and how many of them are from the last 7 days. */
export declare function readCompanyStats(raw: Database.Database, now?: number): CompanyStatsRow[];
type Client = BusinessApplicationClient;
export interface LocalNamespaces {
    readonly deviceSettings: Client['deviceSettings'];
    readonly appLock: Client['appLock'];
    readonly companies: Client['companies'];
    readonly backup: Client['backup'];
    readonly conflicts: Client['conflicts'];
    readonly salesHistory: Client['sales']['history'];
    readonly purchasePaymentSyncStates: Client['purchasePayments']['syncStates'];
    readonly purchasePaymentVoucher: Client['purchasePayments']['getVoucher'];
}
export declare function buildLocalNamespaces(ctx: BusinessClientContext, backupOperations: BackupOperations | null): LocalNamespaces;
/** The account server's side of a restore; its refusals reach the screen in its own words. */
export declare function restoreCloudOperations(client: BusinessAccountClient): RestoreCloudOperations;
export {};
//# sourceMappingURL=this-pc-client.d.ts.map