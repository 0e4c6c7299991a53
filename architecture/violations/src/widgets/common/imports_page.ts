/*
 * Breaks widgets-below-pages by tying a shared control to one screen.
 */
import { homePage } from '../../pages/home/home_page';

export const fromPage = homePage;
