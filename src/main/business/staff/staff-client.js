/*
 * Builds the staff side of the business facade: profiles, attendance and leave, tasks with their
 * photos, advances and allowances, and payroll. A method enters the actor frame, calls a staff
 * service with that actor and maps the answer to a transfer record. Optional filters are left out
 * as keys when undefined. Photo sync differs from the rest: it also talks to the cloud client,
 * moving pictures to this PC in small batches. Payroll is built by its own builder from the same
 * context.
 */
import { buildPayrollNamespace } from './payroll/payroll-client.js';
import { toAdvanceDto, toAllowanceDto, toAttendanceDto, toDutyDto, toLeaveDto, toLeaveTypeDto, toShiftDto, toStaffDto, toTaskDoneDto, toTaskDto, } from './staff-records.js';
/** The most task photos one sync call fetches; later calls fetch the rest. */
export const TASK_PHOTO_SYNC_BATCH = 20;
/**
 * The profile the staff service is given. The account link is never set from here: the
 * staff phone app's access is managed on the account server.
 */
function staffProfile(request) {
    // Optional fields left undefined become null, so the service gets a full profile. `update`
    // uses this too, which makes it a whole replacement and not a patch: a request without a phone
    // sends `phone: null`.
    return {
        branchId: request.branchId,
        accountId: null,
        name: request.name,
        employmentType: request.employmentType,
        status: request.status,
        phone: request.phone ?? null,
        designation: request.designation ?? null,
        joinDate: request.joinDate ?? null,
        leftOn: request.leftOn ?? null,
        nid: request.nid ?? null,
        address: request.address ?? null,
        emergencyName: request.emergencyName ?? null,
        emergencyPhone: request.emergencyPhone ?? null,
        notes: request.notes ?? null,
    };
}
export function buildStaffNamespaces(ctx) {
    const { services } = ctx;
    const framed = (run) => ctx.withActor(run);
    return {
        staff: {
            list: (options) => framed(async (actor) => (await services.staff.listStaff(actor, options)).map(toStaffDto)),
            get: (staffId) => framed(async (actor) => toStaffDto(await services.staff.getStaff(actor, staffId))),
            create: (input) => framed(async (actor) => {
                // Pay is taken out because the service expects it beside the profile. When none
                // was given the key is left out, and `setPay` can supply it later.
                const { pay, ...profile } = input;
                const created = await services.staff.createStaff(actor, {
                    profile: staffProfile(profile),
                    ...(pay === undefined ? {} : { pay }),
                });
                return toStaffDto(created);
            }),
            // Pay in the input would not pass, as `staffProfile` picks its fields by name; changes
            // to pay go through `setPay`.
            update: (staffId, input) => framed(async (actor) => toStaffDto(await services.staff.updateStaff(actor, staffId, staffProfile(input)))),
            setPay: (staffId, pay) => framed(async (actor) => toStaffDto(await services.staff.setStaffPay(actor, staffId, pay))),
            setActive: (staffId, isActive) => framed(async (actor) => toStaffDto(await services.staff.setStaffActive(actor, staffId, isActive))),
        },
        staffHr: {
            attendanceList: (range) => framed(async (actor) => (await services.staffHr.listAttendance(actor, {
                from: range.from,
                to: range.to,
                ...(range.staffId === undefined ? {} : { staffId: range.staffId }),
            })).map(toAttendanceDto)),
            attendanceMark: (input) => framed(async (actor) => toAttendanceDto(await services.staffHr.markAttendance(actor, input))),
            // Clocking in and out pass only the staff id and the time; a date in the request would
            // not reach the service.
            attendanceClockIn: (input) => framed(async (actor) => toAttendanceDto(await services.staffHr.clockIn(actor, { staffId: input.staffId, time: input.time }))),
            attendanceClockOut: (input) => framed(async (actor) => toAttendanceDto(await services.staffHr.clockOut(actor, { staffId: input.staffId, time: input.time }))),
            attendanceReset: (input) => framed(async (actor) => {
                await services.staffHr.resetAttendance(actor, { staffId: input.staffId, date: input.date });
                // A reset leaves no attendance record to map, so the answer is null.
                return null;
            }),
            leaveTypeList: () => framed(async (actor) => (await services.staffHr.listLeaveTypes(actor)).map(toLeaveTypeDto)),
            leaveTypeSave: (input) => framed(async (actor) => toLeaveTypeDto(await services.staffHr.saveLeaveType(actor, input))),
            leaveList: (options) => framed(async (actor) => (await services.staffHr.listLeaves(actor, {
                ...(options.staffId === undefined ? {} : { staffId: options.staffId }),
                ...(options.status === undefined ? {} : { status: options.status }),
            })).map(toLeaveDto)),
            leaveRequest: (input) => framed(async (actor) => toLeaveDto(await services.staffHr.requestLeave(actor, input))),
            leaveDecide: (leaveId, decision) => framed(async (actor) => toLeaveDto(await services.staffHr.decideLeave(actor, leaveId, decision))),
            // The balances are copied field by field here instead of by a mapper from the staff
            // records.
            leaveBalances: (staffId, year) => framed(async (actor) => (await services.staffHr.leaveBalances(actor, staffId, year)).map((row) => ({
                leaveTypeId: row.leaveTypeId,
                name: row.name,
                daysPerYear: row.daysPerYear,
                used: row.used,
                remaining: row.remaining,
            }))),
            shiftList: () => framed(async (actor) => (await services.staffHr.listShifts(actor)).map(toShiftDto)),
            shiftSave: (input) => framed(async (actor) => toShiftDto(await services.staffHr.saveShift(actor, input))),
            dutyList: () => framed(async (actor) => (await services.staffHr.listDuty(actor)).map(toDutyDto)),
            dutySet: (input) => framed(async (actor) => toDutyDto(await services.staffHr.setDuty(actor, {
                staffId: input.staffId,
                shiftId: input.shiftId,
                weeklyOffDays: input.weeklyOffDays,
            }))),
        },
        staffWork: {
            taskList: (options) => framed(async (actor) => (await services.staffWork.listTasks(actor, options.staffId === undefined ? {} : { staffId: options.staffId })).map(toTaskDto)),
            taskSave: (input) => framed(async (actor) => toTaskDto(await services.staffWork.saveTask(actor, input))),
            taskDoneList: (range) => framed(async (actor) => (await services.staffWork.listCompletions(actor, {
                from: range.from,
                to: range.to,
                ...(range.staffId === undefined ? {} : { staffId: range.staffId }),
            })).map(toTaskDoneDto)),
            taskSetDone: (input) => framed(async (actor) => toTaskDoneDto(await services.staffWork.setTaskDone(actor, input))),
            // There are three possible answers: a data URL for a kept picture, an object with the
            // reason for one set aside, or null when neither is known.
            photoGet: (photoId) => framed(async (actor) => {
                const photo = await services.staffWork.getTaskPhoto(actor, photoId);
                if (photo !== null)
                    return `data:${photo.mime};base64,${Buffer.from(photo.data).toString('base64')}`;
                // Asked only when no picture is kept, so a stored photo takes precedence over a
                // set-aside reason.
                const setAside = await services.staffWork.taskPhotoSetAside(actor, photoId);
                return setAside === null ? null : { setAside };
            }),
            photoSync: () => framed(async (actor) => {
                // With 45 photos missing, this call tries the first 20. If all are dealt with, the
                // next call tries 20 more and a third the last 5.
                const missing = (await services.staffWork.missingTaskPhotoIds(actor)).slice(0, TASK_PHOTO_SYNC_BATCH);
                // A photo that could not be fetched counts in neither total. Of 20 tried, with 3
                // not fetched and 1 set aside, the answer is 16 stored and 1 set aside.
                let stored = 0;
                let setAside = 0;
                // One picture at a time, and no transaction held while the cloud answers.
                for (const photoId of missing) {
                    // An answer that is not ok skips this one photo, whereas a thrown error ends
                    // the whole call.
                    const answer = await ctx.client.staffApp.getPhoto(actor.firmId, photoId);
                    // A picture that cannot be fetched now stays missing and is asked for next time.
                    if (!answer.ok)
                        continue;
                    // Anything but a string is passed on as null data, so the service still hears
                    // of the photo and can give a reason for it.
                    const base64 = answer.data.imageBase64;
                    // One this PC cannot keep is set aside with its reason and acknowledged like the
                    // rest: held back, it would be asked for first again and stop every photo behind it.
                    const reason = await services.staffWork.takeTaskPhoto(actor, {
                        id: photoId,
                        mime: answer.data.mime,
                        data: typeof base64 === 'string' ? new Uint8Array(Buffer.from(base64, 'base64')) : null,
                    });
                    // The order matters: the cloud is told only after the service has taken the
                    // photo. If taking it throws, no acknowledgement is sent.
                    await ctx.client.staffApp.acknowledgePhoto(actor.firmId, photoId);
                    // A null reason means the picture was stored; any other value is why it was
                    // set aside.
                    if (reason === null)
                        stored += 1;
                    else
                        setAside += 1;
                }
                return { stored, setAside };
            }),
            advanceList: (options) => framed(async (actor) => (await services.staffWork.listAdvances(actor, options.staffId === undefined ? {} : { staffId: options.staffId })).map(toAdvanceDto)),
            advanceGive: (input) => framed(async (actor) => toAdvanceDto(await services.staffWork.giveAdvance(actor, input))),
            allowanceList: (range) => framed(async (actor) => (await services.staffWork.listAllowances(actor, {
                from: range.from,
                to: range.to,
                ...(range.staffId === undefined ? {} : { staffId: range.staffId }),
            })).map(toAllowanceDto)),
            allowancePay: (input) => framed(async (actor) => {
                // One payout can consist of several allowance rows, so they are returned together
                // with a single total, sent as text.
                const payout = await services.staffWork.payAllowance(actor, input);
                return { payments: payout.payments.map(toAllowanceDto), total: payout.total.toString() };
            }),
            // Cancelling answers with the mapped allowance and not just its id, so a list can
            // update the row in place.
            allowanceCancel: (allowanceId) => framed(async (actor) => toAllowanceDto(await services.staffWork.cancelAllowance(actor, allowanceId))),
            advanceCancel: (advanceId) => framed(async (actor) => toAdvanceDto(await services.staffWork.cancelAdvance(actor, advanceId))),
        },
        staffPayroll: buildPayrollNamespace(ctx),
    };
}
//# sourceMappingURL=staff-client.js.map
