import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>穗谷集采</div>);
