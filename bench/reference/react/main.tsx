// A bare React page: the floor without any UI toolkit.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <main>
    <label>
      Телефон
      <input type="tel" defaultValue="+998 " />
    </label>
    <button type="button">Войти</button>
  </main>,
);
