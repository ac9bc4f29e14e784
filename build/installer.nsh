; Added to the NSIS installer that electron-builder makes (electron-builder.json, "nsis.include").

; Per user only: no page offering an install for all users, and so no elevation prompt.
!macro customInstallMode
  StrCpy $isForceCurrentInstall "1"
!macroend

; Tavlo registers its login item under its app user model id, so the uninstaller removes that
; value; the user's drawings and settings in %APPDATA%\tavlo stay. An update runs the old
; uninstaller too (flagged as updated): the login item stays then, and Tavlo sets it again from
; its settings at start all the same.
!macro customUnInstall
  ${ifNot} ${isUpdated}
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "com.tavlo.app"
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Explorer\StartupApproved\Run" "com.tavlo.app"
  ${endIf}
!macroend
