import './quiet-logs';
import '../../e2e/playback/playback-page-entry';
