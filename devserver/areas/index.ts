// Every area of the stand-in service registers its endpoints and knobs on import.
import './accounts/auth';
import './signup/signup';
import './notifications/list';
import './notifications/settings';
import './notifications/push';
import './customers/customers';
import './debts/debts';
import './catalogue/images';
import './repair_lookups/lookups';
import './repairs/repairs';
import './repairs/detail';
import './service/health';
import './service/faults';
import './service/reset';
import './parts/parts';
import './parts/repair_parts';
import './sales/sales';
