/** The spinner that the page's HTML draws (public/index.html), found by its id. */
import type { FindPageSpinner } from "./contract";

const pageSpinnerId = "page-spinner";

export const findPageSpinner: FindPageSpinner = () => {
  const element = document.getElementById(pageSpinnerId);
  const parent = element?.parentNode;
  if (element === null || parent == null) return undefined;
  return {
    show: () => {
      if (!element.isConnected) parent.appendChild(element);
    },
    remove: () => element.remove(),
  };
};
