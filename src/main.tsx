import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installConnectivity } from './sync/queryClient';
import { PosApp } from './pos/PosApp';
import './styles.css';

installConnectivity();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PosApp />
  </StrictMode>,
);
