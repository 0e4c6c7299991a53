/*
 * Hands on React's `useState` as `hook` without calling it, so no component is needed at load.
 */
import { useState } from 'react';

export const hook = useState;
