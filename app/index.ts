import { registerRootComponent } from 'expo';

import { unawaited } from './src/toolkit/unawaited';
import { main } from './src/main';
import { Root } from './src/MyApp';

// Binding the toolkit comes first: the root waits, blank, until start-up hands it the app.
registerRootComponent(Root);
unawaited(main());
