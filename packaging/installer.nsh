; The program makes its shortcuts and its file type itself, at its first start and from the settings;
; uninstalling takes them away again. An update runs the old uninstaller too, and keeps them.
!macro mzrForgetExtension EXT
  ReadRegStr $0 HKCU "Software\Classes\${EXT}" ""
  ; Another program's default handler stays.
  StrCmp $0 "Mozhou.Book" 0 +2
    DeleteRegValue HKCU "Software\Classes\${EXT}" ""
  DeleteRegValue HKCU "Software\Classes\${EXT}\OpenWithProgids" "Mozhou.Book"
!macroend

!macro customUnInstall
  ${ifNot} ${isUpdated}
    Delete "$SMPROGRAMS\墨舟.lnk"
    Delete "$DESKTOP\墨舟.lnk"
    !insertmacro mzrForgetExtension ".epub"
    !insertmacro mzrForgetExtension ".mobi"
    !insertmacro mzrForgetExtension ".azw3"
    !insertmacro mzrForgetExtension ".fb2"
    DeleteRegKey HKCU "Software\Classes\Mozhou.Book"
  ${endIf}
!macroend
