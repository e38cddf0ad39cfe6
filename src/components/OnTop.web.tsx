import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * Draws its children above everything else of the app, dialogs included: a
 * browser draws each open dialog in a layer of its own at the end of the page,
 * so this layer is added after them, and lets touches through where it is empty.
 */
export function OnTop({ children }: { children: ReactNode }) {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.style.cssText = 'position:fixed;inset:0;z-index:10000;pointer-events:none;';
    return element;
  });
  useEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  return createPortal(children, layer);
}
