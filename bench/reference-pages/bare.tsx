// The peer the issue names: React and the same database work, nothing else.
import { createRoot } from 'react-dom/client';
import { Dashboard } from './Dashboard';
import './reference.css';

createRoot(document.getElementById('root')!).render(<Dashboard />);
