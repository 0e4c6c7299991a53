/*
 * Imports that a page may make: lower layers, its own folder, and page_shared, which sits directly
 * in src/pages/ and so belongs to no screen folder.
 */
import { client } from '../../core/network/client';
import { holder } from '../../providers/holder';
import { shared } from '../page_shared';
import { homePage } from './home_page';

export const allowed = [client, holder, shared, homePage];
