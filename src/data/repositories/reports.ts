/*
 * Files reports through the `create_report` procedure and looks up the user's unresolved report on
 * an order in the `reports` table. Both methods wait for the shared client, turn a backend error
 * into a thrown failure and only then look at the data.
 */
import { trimmedOrNull } from '../../core/utils/formatters';
import { backend } from '../backend';
import { restFailure } from '../failures';
import type { ReportTarget } from '../models/report';
import { currentUserId, idAnswer } from './repository_support';

export interface NewReport {
  readonly details: string;
  /** The `ReportReason` code. */
  readonly reason: string;
  readonly target: ReportTarget;
  /**
   * The id of whatever `target` names, such as a listing, a user or an order.
   */
  readonly targetId: string;
}

export class ReportsRepository {
  /** The new report's id. */
  async create(report: NewReport): Promise<string> {
    const { data, error } = await (await backend()).rpc('create_report', {
      p_target_type: report.target.name,
      p_target_id: report.targetId,
      p_reason: report.reason,
      p_details: trimmedOrNull(report.details),
    });
    if (error) throw restFailure(error);
    // Reached only without an error; an answer that is not a string still throws here.
    return idAnswer(data);
  }

  /** Whether the user's own report on the order is still open or under review; false for a visitor. */
  async hasOpenOrderReport(orderId: string): Promise<boolean> {
    const userId = currentUserId();
    // Returns before the client is awaited, so a visitor causes no request.
    if (userId === null) return false;
    const { data, error } = await (await backend())
      .from('reports')
      .select('id')
      .eq('order_id', orderId)
      .eq('reporter_id', userId)
      .in('status', ['open', 'reviewing'])
      .limit(1);
    if (error) throw restFailure(error);
    return Array.isArray(data) && data.length > 0;
  }
}
