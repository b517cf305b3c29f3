/*
 * Settles customers' cancellation applications from the operator's command line. Both commands
 * turn their first argument into the id of an application still in processing and hand that id to
 * the account service. The outcome becomes a printed line and an exit code: 1 when nothing matched
 * or the service refused, 2 for a wrong number of arguments.
 */
import {
  approveCancellation,
  CancellationStatus,
  rejectCancellation,
} from '../services/account/cancellation';
import type { Command, CommandContext } from './index';

/**
 * The open application named by an application id or by the customer's mobile number; undefined with a
 * printed reason when there is none.
 */
function openApplicationOf({ db, print }: CommandContext, ref: string | undefined): number | undefined {
  if (!ref) return undefined;
  // Eleven digits starting with 1, such as 13800000009, are taken as a mobile number and never
  // tried as an application id. Other ids stop at 15 digits, which Number() still holds exactly.
  const byMobile = /^1\d{10}$/.test(ref);
  if (!byMobile && !/^\d{1,15}$/.test(ref)) {
    print(`"${ref}" is neither an application id nor a mobile number`);
    return undefined;
  }
  // Both queries ask for the processing status, so an application already settled counts as not
  // found.
  const row = (
    byMobile
      ? db
          .prepare(
            `SELECT a.id FROM cancellation_applications a JOIN users u ON u.id = a.user_id
             WHERE u.mobile = ? AND a.status = ? ORDER BY a.id DESC LIMIT 1`,
          )
          .get(ref, CancellationStatus.processing)
      : db
          .prepare('SELECT id FROM cancellation_applications WHERE id = ? AND status = ?')
          .get(Number(ref), CancellationStatus.processing)
  ) as { id: number } | undefined;
  if (!row) print(`no cancellation application under review for ${ref}`);
  return row?.id;
}

export const approveCancellationCommand: Command = {
  name: 'approve-cancellation',
  usage: '<application id|mobile>',
  summary: "grants a cancellation: deletes the customer's personal data and ends their sessions",
  run(ctx, args) {
    if (args.length !== 1) {
      // `this` is the command object, so `run` must be called as a method of it, as runCommandLine
      // does.
      ctx.print(`usage: npm run server -- approve-cancellation ${this.usage}`);
      return 2;
    }
    const id = openApplicationOf(ctx, args[0]);
    if (id === undefined) return 1;
    const outcome = approveCancellation(ctx.db, id, ctx.now(), ctx.uploadDir);
    if (!outcome.ok) {
      ctx.print(outcome.msg);
      return 1;
    }
    ctx.print(`application ${id} approved; customer ${outcome.data.userId} cancelled`);
    return 0;
  },
};

export const rejectCancellationCommand: Command = {
  name: 'reject-cancellation',
  usage: '<application id|mobile> [remark]',
  summary: 'turns a cancellation application down; the customer may apply again',
  run(ctx, args) {
    if (args.length < 1) {
      ctx.print(`usage: npm run server -- reject-cancellation ${this.usage}`);
      return 2;
    }
    const id = openApplicationOf(ctx, args[0]);
    if (id === undefined) return 1;
    // The remaining words form the remark, joined by single spaces; without any, the remark is an
    // empty string.
    const outcome = rejectCancellation(ctx.db, id, args.slice(1).join(' '), ctx.now());
    if (!outcome.ok) {
      ctx.print(outcome.msg);
      return 1;
    }
    ctx.print(`application ${id} rejected`);
    return 0;
  },
};

export const cancellationCommands = [approveCancellationCommand, rejectCancellationCommand];
