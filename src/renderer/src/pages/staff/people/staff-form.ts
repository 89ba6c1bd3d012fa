// What the staff form sends: trimmed texts or null, and a leaving date only for someone who left.
// The kind of work and the status start as the record holds them, so a word this PC does
// not know goes back as it came.
import type { StaffDto } from '@varnok/contracts';

export interface StaffFormValues {
  name: string;
  branchId: string;
  phone: string;
  designation: string;
  employmentType: StaffDto['employmentType'];
  status: StaffDto['status'];
  joinDate: string;
  leftOn: string;
  nid: string;
  address: string;
  emergencyName: string;
  emergencyPhone: string;
  notes: string;
}

export function startingValues(member: StaffDto | undefined, defaultBranchId: string): StaffFormValues {
  return {
    name: member?.name ?? '',
    branchId: member?.branchId ?? defaultBranchId,
    phone: member?.phone ?? '',
    designation: member?.designation ?? '',
    employmentType: member?.employmentType ?? 'full_time',
    status: member?.status ?? 'active',
    joinDate: member?.joinDate ?? '',
    leftOn: member?.leftOn ?? '',
    nid: member?.nid ?? '',
    address: member?.address ?? '',
    emergencyName: member?.emergencyName ?? '',
    emergencyPhone: member?.emergencyPhone ?? '',
    notes: member?.notes ?? '',
  };
}

const textOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

export function profileInput(values: StaffFormValues) {
  return {
    branchId: values.branchId,
    name: values.name.trim(),
    phone: textOrNull(values.phone),
    designation: textOrNull(values.designation),
    employmentType: values.employmentType,
    status: values.status,
    joinDate: values.joinDate === '' ? null : values.joinDate,
    leftOn: values.status === 'left' && values.leftOn !== '' ? values.leftOn : null,
    nid: textOrNull(values.nid),
    address: textOrNull(values.address),
    emergencyName: textOrNull(values.emergencyName),
    emergencyPhone: textOrNull(values.emergencyPhone),
    notes: textOrNull(values.notes),
  };
}

/** The boxes a save can be refused at, each saying why under itself. */
export type StaffBox = 'name' | 'phone' | 'emergencyPhone';

// A name of spaces passes the box's own required check; the back end's answer to it, "The
// request was invalid.", names neither the box nor what to do.
export const NAME_MESSAGE = "Please enter the person's name.";

/** Why the name box cannot be taken, or null. */
export const nameProblem = (name: string): string | null => (name.trim() === '' ? NAME_MESSAGE : null);

// The back end alone holds the rule of a phone number; its refusal is taken back to the box it is about.
const REFUSED_AT: Readonly<Record<string, StaffBox>> = {
  'That phone number does not look right.': 'phone',
  'That emergency phone number does not look right.': 'emergencyPhone',
};

/** The box a refusal of the back end is about, when it is about one. */
export const refusedBox = (message: string): StaffBox | undefined => (Object.hasOwn(REFUSED_AT, message) ? REFUSED_AT[message] : undefined);
