// Every area of the stand-in service registers its endpoints on import.
import './auth';
import './test_knobs';
import './faults';
import './session_push';
import './signup';
import './notifications';
import './health';
