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
