// Brings the engine's file utilities in for the shell gateway's download folder
// (FMAppSDK.getSDPath). Every module that asks for that folder imports this one; the page's first
// script asks for none, so it carries no file utilities.
import { fileUtils } from '../../../../engine/files';
import { fileUtilsLoaded } from '../../../../engine/files-loaded';

fileUtilsLoaded(fileUtils);
