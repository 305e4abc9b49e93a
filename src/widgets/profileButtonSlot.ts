// The dashboard's profile-menu button, handed to the first tab to draw in its own header: there it
// scrolls away with the header instead of floating over the cards.
import { createContext } from 'react';
import type { ReactNode } from 'react';

export const ProfileButtonSlot = createContext<ReactNode>(null);
