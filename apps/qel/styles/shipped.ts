// The app's style sheet, in the order it ships (the benchmarks load the same).
import './app.css';
import './components.css';
import './timetable.css';
import './series.css';
import './home.css';
import './results.css';
import './jumps.css';
import './records.css';
import './follow.css';
import '../../../libs/orlouc/styles/placeholder.css';
import '../../../libs/orlouc/styles/tables.css';
import '../../../libs/orlouc/styles/buttons.css';
import './spoilers.css';
