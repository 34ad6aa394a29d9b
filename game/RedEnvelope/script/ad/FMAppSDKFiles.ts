// Hands the engine's file utilities to the shell gateway for its download folder
// (FMAppSDK.getSDPath). Every module that asks for that folder imports this one; the page's
// first script asks for none, so it carries no file utilities.
import { fileUtils } from '../../../../engine/files';
import { FMAppSDK } from './FMAppSDK';

FMAppSDK.folderUtils = fileUtils;
