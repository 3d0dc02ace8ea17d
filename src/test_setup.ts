import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { Screens } from './common/service/navigation/screens';
import { installRoutes } from './screen/routes';

// Screens open by name through the table of screens, as they do in the app; tests load every
// chunk first, so a screen renders as soon as it is opened.
installRoutes();
beforeAll(() => Screens.loadAll());

afterEach(() => cleanup());
