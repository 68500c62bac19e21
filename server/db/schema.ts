import type { CoreTables } from '../core/core.tables';
import type { LimiterTables } from '../core/limiter.tables';
import type { AccountsTables } from '../accounts/accounts.tables';
import type { MasterdataTables } from '../masterdata/masterdata.tables';
import type { ArticlesTables } from '../masterdata/articles.tables';
import type { DocumentsTables } from '../documents/documents.tables';
import type { PurchasesTables } from '../purchases/purchases.tables';
import type { EmailsTables } from '../emails/emails.tables';
import type { AdvancesTables } from '../advances/advances.tables';
import type { DashboardTables } from '../dashboard/dashboard.tables';
import type { AgendaTables } from '../agenda/agenda.tables';
import type { VerifactuTables } from '../verifactu/verifactu.tables';
import type { VerifactuSendingTables } from '../verifactu/sending/sending.tables';

/** The one database type: every subsystem contributes its own tables. */
export interface Database
  extends
    CoreTables,
    LimiterTables,
    AccountsTables,
    MasterdataTables,
    ArticlesTables,
    DocumentsTables,
    PurchasesTables,
    EmailsTables,
    AdvancesTables,
    DashboardTables,
    AgendaTables,
    VerifactuTables,
    VerifactuSendingTables {}
