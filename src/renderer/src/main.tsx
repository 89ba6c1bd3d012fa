/*
 * Mounts the React application in the page's #root element, stopping with an error without one,
 * after installing the history guard.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { installHistoryGuard } from './app-shell/HistoryGuard';
import './index.css';

const container = document.getElementById('root');
if (container === null) throw new Error('#root element not found');

installHistoryGuard();
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
