/*
 * Answers the company's reports in two forms, as JSON for the overview and as a spreadsheet for
 * download. Both routes need a company role, take the tenant's id and name from the request's
 * access and parse the period the same way; the export also parses a scope.
 */
import type { ReportsOverview } from '@velmora/contract';
import type { FastifyPluginAsync } from 'fastify';
import { COMPANY_ROLES } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { attachmentDisposition, XLSX_CONTENT_TYPE } from '../export/spreadsheet.ts';
import { tenantAccess } from '../lending/access.ts';
import { reportFile } from '../reports/export.ts';
import { reportsOverview } from '../reports/overview.ts';
import { parsePeriod, parseScope } from '../reports/period.ts';

export const reportRoutes: FastifyPluginAsync<ServiceContext> = async (
  app,
  { db, engine, clock },
) => {
  const company = { preHandler: app.requireUser({ roles: COMPANY_ROLES }) };

  app.get<{ Reply: ReportsOverview }>('/reports/overview', company, async (request) => {
    const { tenantId, tenantName } = tenantAccess(request);
    const period = parsePeriod(request.query);
    return reportsOverview(db, engine, { id: tenantId, name: tenantName }, period, clock.now());
  });

  // The app downloads the file with the bearer header alone and treats any status but 200 as
  // a failure: refusals (guard, scope, period) answer their own status with a JSON message.
  app.get('/reports/export', company, async (request, reply) => {
    const { tenantId, tenantName } = tenantAccess(request);
    // The scope is parsed first, so its refusal is the one answered when the period is invalid as
    // well.
    const scope = parseScope(request.query);
    const period = parsePeriod(request.query);
    // The file is complete before the reply is touched, so an error while building it cannot
    // follow a 200.
    const file = await reportFile(
      db,
      engine,
      { id: tenantId, name: tenantName },
      scope,
      period,
      clock.now(),
    );
    return reply
      .code(200)
      .header('content-type', XLSX_CONTENT_TYPE)
      .header('content-disposition', attachmentDisposition(file.fileName))
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(file.content);
  });
};
