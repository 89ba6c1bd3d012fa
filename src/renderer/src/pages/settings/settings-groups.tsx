/*
 * Holds the one table that ties each settings section's key, label, icon and needed permissions to
 * the component drawn for it. The filtering in section-choice reads requires and requiresAll from
 * it, and the item chosen there gives the Section to draw. The order of the rows matters twice: it
 * is the order of the navigation, and the first visible row is what opens when the chosen one is
 * hidden.
 */
import {
  Banknote,
  Building2,
  DatabaseBackup,
  GitCompareArrows,
  KeyRound,
  Lock,
  Mail,
  MessageCircle,
  MessagesSquare,
  MonitorSmartphone,
  Package,
  Printer,
  Receipt,
  SlidersHorizontal,
  Store,
  Users,
} from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import { PaymentMethodsSection } from '../accounts/PaymentMethodsSection';
import { FirmBranchSection } from './access/FirmBranchSection';
import { DevicesSection } from './access/DevicesSection';
import { SyncConflictsSection } from './access/SyncConflictsSection';
import { PermissionsSection } from './access/PermissionsSection';
import { UsersRolesSection } from './access/UsersRolesSection';
import { BackupSection } from './business/BackupSection';
import { BusinessProfileSection } from './business/BusinessProfileSection';
import { EmailSection } from './business/EmailSection';
import { GeneralSection } from './business/GeneralSection';
import { ItemSection } from './business/ItemSection';
import { MessagesSection } from './business/MessagesSection';
import { PartySection } from './business/PartySection';
import { PrintSection } from './business/PrintSection';
import { ScreenLockSection } from './business/ScreenLockSection';
import { TransactionSection } from './business/TransactionSection';
import { WhatsAppSection } from './business/WhatsAppSection';

/**
 * Its key, requires and requiresAll fit ChoosableItem, so visibleGroups and openItem take these
 * items as they are.
 */
export interface SettingsItem {
  /**
   * Must be unique across all groups, not just within one: openItem searches the flat list and
   * takes the first match.
   */
  readonly key: string;
  /** Any one of these permission keys shows the item; none means everybody sees it. */
  readonly requires?: readonly string[];
  /** Every one of these is needed as well, for what the section reads besides. */
  readonly requiresAll?: readonly string[];
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Drawn without props, so a section has to fetch for itself whatever it shows.
   */
  readonly Section: ComponentType;
}

/**
 * A group has no permission of its own. It disappears when none of its items may be shown.
 */
export interface SettingsGroup {
  readonly key: string;
  readonly label: string;
  readonly items: readonly SettingsItem[];
}

/**
 * Lists, because requires and requiresAll both take lists. The same VIEW serves as either: alone
 * in requires it is enough for General, while in requiresAll it is asked on top of USERS for Users
 * & Roles.
 */
const VIEW = ['settings.view'];
const EDIT = ['settings.edit'];
const USERS = ['users.view'];


/** The settings sections in navigation order, by group, with who may see each. */
export const GROUPS: readonly SettingsGroup[] = [
  {
    key: 'business',
    label: 'Business',
    items: [
      { key: 'profile', label: 'Business Profile', requires: VIEW, icon: <Store />, Section: BusinessProfileSection },
      { key: 'general', label: 'General', requires: VIEW, icon: <SlidersHorizontal />, Section: GeneralSection },
      { key: 'firm_branch', label: 'Firm & Branch', requires: VIEW, icon: <Building2 />, Section: FirmBranchSection },
    ],
  },
  {
    key: 'trading',
    label: 'Day to day',
    items: [
      { key: 'transactions', label: 'Transactions', requires: VIEW, icon: <Receipt />, Section: TransactionSection },
      { key: 'print', label: 'Print', requires: VIEW, icon: <Printer />, Section: PrintSection },
      { key: 'items', label: 'Items & Stock', requires: VIEW, icon: <Package />, Section: ItemSection },
      { key: 'parties', label: 'Customers & Suppliers', requires: VIEW, icon: <Users />, Section: PartySection },
      { key: 'payment_methods', label: 'Payment Methods', requires: VIEW, icon: <Banknote />, Section: PaymentMethodsSection },
      { key: 'messages', label: 'Messages', requires: VIEW, icon: <MessagesSquare />, Section: MessagesSection },
      { key: 'email', label: 'Email', requires: EDIT, icon: <Mail />, Section: EmailSection },
      { key: 'whatsapp', label: 'WhatsApp', requires: EDIT, icon: <MessageCircle />, Section: WhatsAppSection },
    ],
  },
  {
    key: 'access',
    label: 'Access & devices',
    items: [
      // It names each member's branches, and the branch list is read with the settings permission.
      { key: 'users', label: 'Users & Roles', requires: USERS, requiresAll: VIEW, icon: <Users />, Section: UsersRolesSection },
      { key: 'permissions', label: 'Permissions', requires: USERS, icon: <KeyRound />, Section: PermissionsSection },
      { key: 'screen_lock', label: 'Screen Lock', icon: <Lock />, Section: ScreenLockSection },
      { key: 'devices', label: 'Devices', requires: VIEW, icon: <MonitorSmartphone />, Section: DevicesSection },
      { key: 'sync_conflicts', label: 'Sync Conflicts', requires: VIEW, icon: <GitCompareArrows />, Section: SyncConflictsSection },
      { key: 'backup', label: 'Backup & Restore', requires: EDIT, icon: <DatabaseBackup />, Section: BackupSection },
    ],
  },
];

/**
 * Derived from GROUPS, so a new section is added in one place. It is the unfiltered list, whose
 * first item is the last resort when nothing is visible.
 */
export const ALL_ITEMS: readonly SettingsItem[] = GROUPS.flatMap((group) => group.items);

