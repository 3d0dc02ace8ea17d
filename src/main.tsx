/*
 * Loads the global styles and starts the app in the root element.
 */
import './utilities/fonts.css';
import './utilities/app.css';
import { startApp } from './main_app';

void startApp(document.getElementById('root')!);
