import { defineScreen } from '../screen/defineScreen';
import { LobbyScreen } from './LobbyScreen';
import { LobbyView } from './LobbyView';

/** The lobby, route "TableList". */
export const lobbyRoute = defineScreen((platform) => new LobbyScreen(platform), LobbyView);
