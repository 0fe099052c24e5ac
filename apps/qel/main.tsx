import './styles/app.css';
import './styles/components.css';
import './styles/timetable.css';
import './styles/series.css';
import './styles/home.css';
import './styles/results.css';
import './styles/jumps.css';
import './styles/records.css';
import './styles/follow.css';
import '../../libs/orlouc/styles/placeholder.css';
import '../../libs/orlouc/styles/tables.css';
import '../../libs/orlouc/styles/buttons.css';
import './styles/spoilers.css';
import { Zolva } from './startup/Zolva.tsx';
import { DEVICE_READY, startBridge } from './bridge/PhoneBridge.ts';
import { registerOfflineShell } from './startup/offlineShell.ts';
import { log } from '../../client/Logger.ts';

declare global {
  interface Window {
    Zolva: typeof Zolva;
  }
}

window.Zolva = Zolva;
document.addEventListener(DEVICE_READY, () => void Zolva.init(), { once: true });
startBridge()
  .then(registerOfflineShell)
  .catch((e: unknown) => log.error('phone bridge did not start', e));
