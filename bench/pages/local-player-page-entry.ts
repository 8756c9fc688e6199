import './quiet-logs';
import '../../e2e/local-player/local-player-page-entry';
