// Ionic's core and structural styles; the typography and utility sheets are left out on purpose to keep
// the first load small.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
