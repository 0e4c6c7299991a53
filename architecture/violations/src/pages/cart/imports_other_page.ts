/*
 * Breaks page-folders-apart: $1 holds "cart" here, and the target is in home/.
 */
import { homePage } from '../home/home_page';

export const fromOtherPage = homePage;
