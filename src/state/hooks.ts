/*
 * Gives components the react-redux hooks already typed for this store's state and dispatch.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { AppStore } from './store';
import type { AppState } from './types';

export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = useDispatch.withTypes<AppStore['dispatch']>();
